/** A plain action: a `type` text and payload fields. */
export interface Action {
  type: string;
  [key: string]: any;
}

export type GetState<S = any> = () => S;

/** An asynchronous action: called with the store's dispatch and state getter. */
export type Thunk<R = unknown, S = any> = (dispatch: Dispatch, getState: GetState<S>) => R;

export interface Dispatch {
  <R>(thunk: Thunk<R>): R;
  <A extends Action>(action: A): any;
}

export interface StepApi<S = any> {
  getState: GetState<S>;
  dispatch: Dispatch;
}

/** One step of the dispatch chain. */
export type Step<S = any> = (api: StepApi<S>) => (next: (action: any) => any) => (action: any) => any;
