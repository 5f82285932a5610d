// One project of the user's project page.
import { readInt, readText, requireMap, type JsonMap } from './json_fields';

const RECORD = 'NVProjectBean';

export class NVProjectBean {
  id?: string;
  projectName?: string;
  divisionCode?: string;
  projAddress?: string;
  teamNum?: number;
  teamPersonNum?: number;
  /** 2 hides the project details button. */
  userRoleInProject?: number;
  coordType?: number;
  coordX?: number;
  coordY?: number;

  static fromJson(value: unknown): NVProjectBean {
    const json = requireMap(value, RECORD);
    const bean = new NVProjectBean();
    bean.id = readText(json, 'id', RECORD);
    bean.projectName = readText(json, 'projectName', RECORD);
    bean.divisionCode = readText(json, 'divisionCode', RECORD);
    bean.projAddress = readText(json, 'projAddress', RECORD);
    bean.teamNum = readInt(json, 'teamNum', RECORD);
    bean.teamPersonNum = readInt(json, 'teamPersonNum', RECORD);
    bean.userRoleInProject = readInt(json, 'userRoleInProject', RECORD);
    bean.coordType = readInt(json, 'coordType', RECORD);
    bean.coordX = readInt(json, 'coordX', RECORD);
    bean.coordY = readInt(json, 'coordY', RECORD);
    return bean;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      projectName: this.projectName ?? null,
      divisionCode: this.divisionCode ?? null,
      projAddress: this.projAddress ?? null,
      teamNum: this.teamNum ?? null,
      teamPersonNum: this.teamPersonNum ?? null,
      userRoleInProject: this.userRoleInProject ?? null,
      coordType: this.coordType ?? null,
      coordX: this.coordX ?? null,
      coordY: this.coordY ?? null,
    };
  }
}
