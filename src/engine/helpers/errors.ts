/** A wait that ran out of time (`timeout` of `browser`). */
export class Timeout extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'Timeout';
  }
}

export const errors = { Timeout };
