/** The empty base of the records that the domain layer sends. */
export abstract class BaseDomainModel {}
