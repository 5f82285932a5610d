// Tree answers kept in memory: reading a tree of 30,000 floors and signing every drawing's address
// costs far more than sending it. An answer is reused while the project's tree version (moved by
// the database on every change, whichever process made it), the address base and the rounded
// expiry of the addresses stay the same; the membership check still runs on every request.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { linkTree, readProjectTree, type DrawingLink, type ProjectTree } from './tree.ts';

interface Entry {
  /** The tree version with the project's names, which are part of the answer too. */
  stamp: string;
  tree: Promise<ProjectTree>;
  answerKey?: string;
  answer?: Promise<string>;
  /** Size of the answer text, once known. */
  size: number;
}

export interface TreeProject {
  id: number;
  name: string;
  custom_name: string;
  tree_version: number;
}

export class TreeAnswers {
  private readonly entries = new Map<number, Entry>();

  /** `maxChars`: the answers kept, counted in characters of JSON, before the oldest are dropped. */
  constructor(private readonly maxChars = 64 * 1024 * 1024) {}

  /** The envelope text of the project's tree, with addresses made by `link` under `linkKey`. */
  async answer(
    db: Kysely<Database>,
    project: TreeProject,
    linkKey: string,
    link: DrawingLink,
  ): Promise<string> {
    const stamp = JSON.stringify([project.tree_version, project.name, project.custom_name]);
    let entry = this.entries.get(project.id);
    if (entry === undefined || entry.stamp !== stamp) {
      entry = { stamp, tree: readProjectTree(db, project), size: 0 };
    }
    // Most recently used last, so the oldest are dropped first.
    this.entries.delete(project.id);
    this.entries.set(project.id, entry);
    if (entry.answerKey === linkKey && entry.answer !== undefined) return entry.answer;
    const current = entry;
    current.answerKey = linkKey;
    const answer = current.tree.then((tree) => {
      const text = JSON.stringify(ok(linkTree(tree, link)));
      current.size = text.length;
      this.trim();
      return text;
    });
    current.answer = answer;
    // A failed read is not kept: the next request tries again.
    answer.catch(() => {
      if (this.entries.get(project.id) === current) this.entries.delete(project.id);
    });
    return answer;
  }

  private trim() {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    for (const [id, entry] of this.entries) {
      if (total <= this.maxChars || this.entries.size === 1) break;
      this.entries.delete(id);
      total -= entry.size;
    }
  }
}
