// The user record of the session store; nothing fills it, it keeps its JSON shape.
export class UserBean {
  userId?: string;
  userName?: string;
  menuList?: unknown[];
  elementList?: unknown[];

  /**
   * A field that is missing, null or of another type stays undefined; list elements are not
   * checked, and the lists are shared with `json`, not copied.
   */
  static fromJson(json: Record<string, unknown>): UserBean {
    const bean = new UserBean();
    if (typeof json.userId === 'string') bean.userId = json.userId;
    if (typeof json.userName === 'string') bean.userName = json.userName;
    if (Array.isArray(json.menuList)) bean.menuList = json.menuList;
    if (Array.isArray(json.elementList)) bean.elementList = json.elementList;
    return bean;
  }

  /**
   * Unset fields are written as null, which fromJson skips, so they read back as undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      userId: this.userId ?? null,
      userName: this.userName ?? null,
      menuList: this.menuList ?? null,
      elementList: this.elementList ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
