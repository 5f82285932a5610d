// The demo accounts a new database is seeded with: the server seeds them, and the end-to-end
// tests sign in with them.

export const DEMO_ADMIN = {
  loginName: 'admin',
  password: 'Admin@2026',
  name: '王建国',
  phone: '13900000001',
};
/** Signs in with its initial password once, then must set a new one. */
export const DEMO_NEW_ADMIN = {
  loginName: 'newadmin',
  password: 'Init@2026',
  name: '李明华',
  phone: '13900000002',
};
/** Staff have no password: they sign in by SMS code only. The demo crews are made of them. */
export const DEMO_STAFF = [
  { loginName: 'zhangwei', name: '张伟', phone: '13800000001' },
  { loginName: 'liuyang', name: '刘洋', phone: '13800000002' },
  { loginName: 'chenjing', name: '陈静', phone: '13800000003' },
  { loginName: 'zhaolei', name: '赵磊', phone: '13800000004' },
  { loginName: 'sunhao', name: '孙浩', phone: '13800000005' },
  { loginName: 'zhoumin', name: '周敏', phone: '13800000006' },
  { loginName: 'wuqiang', name: '吴强', phone: '13800000007' },
  { loginName: 'zhengli', name: '郑丽', phone: '13800000008' },
  { loginName: 'fengjun', name: '冯军', phone: '13800000009' },
];
