export type Role = 'customer' | 'partner' | 'admin';

/** The signed-in user as the client keeps it under `ov_user`. */
export interface UserRecord {
  phone: string;
  name: string;
  uid: string;
  role: Role;
  email?: string;
  provider?: 'google' | 'facebook' | string;
  avatar?: string;
}
