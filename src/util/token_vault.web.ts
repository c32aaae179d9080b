// The web build has no secure store: the token stays in the user record.
export class TokenVault {
  static readonly available = false;

  static async load(): Promise<void> {}

  static get current(): string | undefined {
    return undefined;
  }

  static save(_token: string | undefined): Promise<void> {
    return Promise.resolve();
  }
}
