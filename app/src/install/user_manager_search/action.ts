/** The crew search dispatches nothing: everything it does lives in its screen element. */
export type UserManagerSearchAction = never;
