/**
 * A request screen's reactions to its state holder's variants. Every
 * variant is named, so a new one cannot go unhandled; the dialog operations
 * that most variants share are named rather than written out.
 */
import type { Cubit } from '../utils/helpers/cubit';
import { useCubitListener } from '../utils/helpers/cubit-react';

import { dismissLoadingShowError, showLoading } from './dialogs';

type Reaction<V> =
  | 'none'
  | 'showLoading'
  | ('message' extends keyof V ? 'dismissLoadingShowError' : never)
  | ((state: V) => void);

export type RequestReactions<S extends { readonly type: string }> = {
  readonly [K in S['type']]: Reaction<Extract<S, { readonly type: K }>>;
};

/** The variants of a request that has one way to succeed and one to fail. */
export type PlainRequestState =
  | { readonly type: 'initial' }
  | { readonly type: 'loading' }
  | { readonly type: 'success' }
  | { readonly type: 'failure'; readonly message: string | undefined };

/** The usual reactions of a plain request: its loading dialog, its toast, and `success`. */
export function onRequestSuccess(success: () => void): RequestReactions<PlainRequestState> {
  return { initial: 'none', loading: 'showLoading', failure: 'dismissLoadingShowError', success };
}

function react<S extends { readonly type: string }>(
  reactions: RequestReactions<S>,
  state: S,
): void {
  const reaction = reactions[state.type as S['type']] as Reaction<S>;
  if (reaction === 'none') return;
  if (reaction === 'showLoading') showLoading();
  else if (reaction === 'dismissLoadingShowError') {
    dismissLoadingShowError((state as { readonly message?: string | undefined }).message);
  } else reaction(state);
}

/** Runs the reaction to each state published while the view is shown. */
export function useRequestReactions<S extends { readonly type: string }>(
  cubit: Pick<Cubit<S>, 'listen'>,
  reactions: NoInfer<RequestReactions<S>>,
): void {
  useCubitListener(cubit, (state) => react(reactions, state));
}
