/** A place on the map; `address` is empty until it has been looked up. */
export class LocationEntity {
  constructor(
    public latitude: number,
    public longitude: number,
    public address = '',
  ) {}
}
