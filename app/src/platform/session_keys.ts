// Keys of the signed-in session in the preference store. The app writes them; the host reads them
// too, to sign its own requests as a native shell would (docs/host-channels.md).
export const SessionKeys = {
  token: 'token',
  username: 'username',
  userId: 'user_id',
  platType: 'plat_type',
  baseUrl: 'base_url',
} as const;
