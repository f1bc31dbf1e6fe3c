/**
 * Texts the app shows to the visitor as they stand (the `code` of a refusing 200 reply), and the texts of
 * transport-level refusals, which the app treats as a failed request and does not show.
 */
export const messages = {
  duplicateEmail: 'An account with this e-mail already exists.',
  passwordTooShort: 'The password must have at least 8 characters.',
  passwordsDiffer: 'The two passwords do not match.',
  invalidEmail: 'Please enter a valid e-mail address.',
  wrongCredentials: 'The e-mail address or password is not correct.',
  tooManyAttempts: (minutes: number) =>
    `Too many attempts. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`,
  commonPassword: 'This password is too common. Please choose another.',
  invalidName: 'Please enter your name without control or invisible characters.',

  internal: 'Something went wrong. Please try again later.',
  tooLarge: 'The request is too large.',
  notJson: 'Only JSON requests are accepted.',
  malformed: 'The request body is not valid JSON.',
  invalidRequest: (detail: string) => `The request is not valid: ${detail}.`,
  tooManyRequests: 'Too many requests. Please wait a minute and try again.',
  busy: 'The server is busy. Please try again in a moment.',
  notFound: 'Not found.',
  refused: 'The request was not accepted.',
} as const;
