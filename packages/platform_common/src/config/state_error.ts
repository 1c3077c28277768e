/** A call made while the program is not in the state it needs (a programming error, not bad input). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
