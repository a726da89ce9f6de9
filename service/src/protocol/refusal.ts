// A request that cannot be answered with data: its status and the short text that is the whole body.

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(body);
  }
}

/** The three words the app reads as account failures. */
export const ACCOUNT_WORDS = { user: 'user', password: 'password', deactivated: 'deactivated' } as const;

export const badRequest = (text: string) => new Refusal(400, text);

/** Another customer's data, or an id the caller has no right to: never answered. */
export const notYours = () => new Refusal(403, 'not permitted for this account');
