/** What a platform adapter throws for a service this platform does not offer; its message is French and shown as is. */
export class Unsupported extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Unsupported';
  }
}
