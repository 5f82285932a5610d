// A tree the app already holds is not sent again: the app names the version of its stored tree
// in a request header, and while that version is still the server's the answer is only the
// envelope {"code": "0", "msg": "unchanged", "data": null}. Every full tree answer names its
// version in the same header.
export const TREE_VERSION_HEADER = 'x-tree-version';

/** The "msg" of the answer that tells the app to keep its stored tree. */
export const TREE_UNCHANGED = 'unchanged';
