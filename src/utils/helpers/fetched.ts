/**
 * What the body of a page that shows fetched data stands in: its request is
 * on its way, has failed with the message to show, or has given the content.
 * Each page reads its own state union into one of these.
 */
export type Fetched<T> =
  | { readonly type: 'loading' }
  | { readonly type: 'failure'; readonly message: string | undefined }
  | { readonly type: 'content'; readonly content: T };

const loading: Fetched<never> = { type: 'loading' };

export const Fetched = {
  loading,
  failure: (message: string | undefined): Fetched<never> => ({ type: 'failure', message }),
  content: <T>(content: T): Fetched<T> => ({ type: 'content', content }),
} as const;
