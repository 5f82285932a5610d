// The offline database "NVProject.db": the user's project page, the project trees and the floors
// whose drawings were downloaded, each reached through its data-access object.
import type { DbFile } from '../../platform/document_db/db_file';
import {
  DocumentDatabase,
  OtherFormatError,
  type DocumentStore,
  type JsonPrimitive,
} from '../../platform/document_db/document_database';
import { documentsDbFile } from '../../platform/document_db/documents_file';
import {
  fromJsonInSlices,
  toJsonInSlices,
  type JsonMap,
} from '../../basekit/common/util/json_record';
import { Slices } from '../../platform/slices';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { NVProjectListBean } from '../entity/nv_project_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';

const DB_NAME = 'NVProject.db';
/**
 * The database worked on while "NVProject.db" is of a format this app does not read (a newer
 * app's, say): that file is kept as it is for the app that wrote it.
 */
const BESIDE_NAME = 'NVProject.format1.db';
const DB_VERSION = 1;
/** Told when the opening had to leave damaged lines out. */
export const DAMAGED_DATA_TOAST = '部分离线数据已损坏，已跳过无法读取的记录';
/** Told when the offline database is of another format and a fresh one is used beside it. */
export const OTHER_FORMAT_TOAST = '离线数据来自其他版本的应用，已原样保留，将从服务器重新获取';

// The fields the data-access objects look records up by.
const INDEXES = {
  projectList: ['userId'],
  projectTree: ['id'],
  floor: ['id', 'buildingId'],
};

export class AppDatabase {
  private static _instance?: AppDatabase;

  static get instance(): AppDatabase {
    return (AppDatabase._instance ??= new AppDatabase(documentsDbFile));
  }

  /** Tests put the database on a file of their own. */
  static resetForTests(openFile: (name: string) => Promise<DbFile>): void {
    AppDatabase._instance = new AppDatabase(openFile);
  }

  private opening?: Promise<DocumentDatabase>;

  private constructor(private readonly openFile: (name: string) => Promise<DbFile>) {}

  /** The open database; every caller waits for the same single opening. */
  get database(): Promise<DocumentDatabase> {
    if (!this.opening) {
      this.opening = this._openDatabase();
      // A failed opening fails everyone waiting on it; the next call tries again instead of
      // leaving the workspace without its database until the app restarts.
      this.opening.catch(() => (this.opening = undefined));
    }
    return this.opening;
  }

  /** Closes the database once the writes made so far are in its file; later writes fail. */
  async close(): Promise<void> {
    const db = await this.opening?.catch(() => undefined);
    await db?.close();
  }

  private async _openDatabase(): Promise<DocumentDatabase> {
    try {
      return await this._openFile(DB_NAME);
    } catch (error) {
      if (!(error instanceof OtherFormatError)) throw error;
      console.warn(`${error.message}: kept as it is, ${BESIDE_NAME} is used in its place`);
      BaseToast.instance.showToast(OTHER_FORMAT_TOAST);
      return this._openFile(BESIDE_NAME);
    }
  }

  private async _openFile(name: string): Promise<DocumentDatabase> {
    const file = await this.openFile(name);
    console.log('本地存储的路径：' + file.path);
    const db = await DocumentDatabase.open(file, { version: DB_VERSION, indexes: INDEXES });
    if (db.damage.length > 0) {
      // The file has been rewritten without them, so the next start says nothing.
      const lines = db.damage.map(({ line, reason }) => `line ${line} (${reason})`);
      console.warn(`${file.path}: damaged lines left out: ${lines.join(', ')}`);
      BaseToast.instance.showToast(DAMAGED_DATA_TOAST);
    }
    return db;
  }
}

interface StoredRecord {
  dbId?: number;
  toJson(): JsonMap;
}

class RecordDao<T extends StoredRecord> {
  constructor(
    private readonly storeName: keyof typeof INDEXES,
    private readonly decode: (json: unknown) => T,
  ) {}

  protected async store(): Promise<DocumentStore> {
    return (await AppDatabase.instance.database).store(this.storeName);
  }

  /** Adds the record under a new key and yields the key (the record's `dbId` stays as it is). */
  async insert(record: T): Promise<number> {
    return (await this.store()).add(record.toJson());
  }

  /** Replaces the stored value under `record.dbId`; a record without one changes nothing. */
  async update(record: T): Promise<void> {
    const store = await this.store();
    if (record.dbId !== undefined) await store.update(record.dbId, record.toJson());
  }

  async delete(record: T): Promise<void> {
    const store = await this.store();
    if (record.dbId !== undefined) await store.delete(record.dbId);
  }

  /** The matching records, decoded, with their store keys; in key order. */
  protected async find(where: Record<string, JsonPrimitive>): Promise<T[]> {
    return this.findIn(await this.store(), where);
  }

  /**
   * `find` for each query, at one visit to the database: a tree's floors are thousands, looked up
   * in slices that give the page its turn.
   */
  protected async findEach(wheres: Record<string, JsonPrimitive>[]): Promise<T[][]> {
    const store = await this.store();
    const slices = new Slices();
    const found: T[][] = [];
    for (const where of wheres) {
      found.push(this.findIn(store, where));
      await slices.pause();
    }
    return found;
  }

  private findIn(store: DocumentStore, where: Record<string, JsonPrimitive>): T[] {
    return store.find(where).map(({ key, value }) => {
      const record = this.decode(value);
      record.dbId = key;
      return record;
    });
  }
}

// The stored values hold no "projectName" or "dbId" member, so "sorted by" either of them is
// the database's own order, which is key order.

export class NVProjectListDao extends RecordDao<NVProjectListBean> {
  constructor() {
    super('projectList', NVProjectListBean.fromJson);
  }

  /** The stored project page of the user, or nothing. */
  async getAllSortedByUserID(userId: string): Promise<NVProjectListBean | undefined> {
    const pages = await this.find({ userId });
    return pages.find((page) => page.userId === userId);
  }
}

/** Trees are thousands of records: they are read, encoded and written in slices. */
export class NVProjectTreeDao extends RecordDao<NVProjectTreeBean> {
  constructor() {
    super('projectTree', NVProjectTreeBean.fromJson);
  }

  override async insert(tree: NVProjectTreeBean): Promise<number> {
    const value = await toJsonInSlices(tree, new Slices());
    return (await this.store()).addInSlices(value);
  }

  override async update(tree: NVProjectTreeBean): Promise<void> {
    if (tree.dbId === undefined) return;
    const value = await toJsonInSlices(tree, new Slices());
    await (await this.store()).updateInSlices(tree.dbId, value);
  }

  /** The stored tree of the project, or nothing. */
  async getAllSortedByID(id: string | undefined): Promise<NVProjectTreeBean | undefined> {
    const store = await this.store();
    const slices = new Slices();
    for (const { key, value } of store.find({ id: id ?? null })) {
      if (value.id !== id) continue;
      const tree = await fromJsonInSlices(NVProjectTreeBean, value, slices);
      tree.dbId = key;
      return tree;
    }
    return undefined;
  }
}

export class NVFloorListBeanDao extends RecordDao<NVFloorListBean> {
  constructor() {
    super('floor', NVFloorListBean.fromJson);
  }

  /** The stored record of the floor, or nothing. */
  async getAllSortedByID(floorId: string | undefined): Promise<NVFloorListBean | undefined> {
    return (await this.find({ id: floorId ?? null }))[0];
  }

  /** The stored records of the floors that have one, by floor id. */
  async getAllByIDs(floorIds: readonly string[]): Promise<Map<string, NVFloorListBean>> {
    const found = await this.findEach(floorIds.map((id) => ({ id })));
    const stored = new Map<string, NVFloorListBean>();
    floorIds.forEach((id, at) => {
      const floor = found[at][0];
      if (floor) stored.set(id, floor);
    });
    return stored;
  }

  /** The building's stored floors, or nothing (never an empty list). */
  async getAllSortedByBuildingID(
    buildingId: string | undefined,
  ): Promise<NVFloorListBean[] | undefined> {
    if (buildingId === undefined) return undefined;
    const floors = await this.find({ buildingId });
    return floors.length > 0 ? floors : undefined;
  }
}
