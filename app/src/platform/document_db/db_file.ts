// The file under a document database: whole-text read, append, and an all-or-nothing replace.

export interface DbFile {
  /** Where the file lives, for the developer's log. */
  readonly path: string;
  /** The whole text, or undefined when the file does not exist yet. */
  read(): Promise<string | undefined>;
  /** Adds text at the end, creating the file when missing. */
  append(text: string): Promise<void>;
  /** Swaps in a whole new content; after a crash the file holds either the old or the new text. */
  replace(text: string): Promise<void>;
}
