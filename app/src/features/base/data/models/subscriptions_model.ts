/** One message subscription of the profile form (a tick box). */
export class SubscriptionsModel {
  constructor(
    readonly title: string,
    public selected: boolean = false,
  ) {}
}
