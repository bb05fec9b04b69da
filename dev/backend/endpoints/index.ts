import type { Endpoint } from '../endpoint.ts';
import { autoNodeList } from './auto-node-list.ts';
import { bindGuest } from './bind-guest.ts';
import { codeLogin } from './code-login.ts';
import { forgetPassword } from './forget-password.ts';
import { guestLogin } from './guest-login.ts';
import { logout } from './logout.ts';
import { nodeList } from './node-list.ts';
import { passwordLogin } from './password-login.ts';
import { ping } from './ping.ts';
import { regionList } from './region-list.ts';
import { register } from './register.ts';
import { reportDevice } from './report-device.ts';
import { resetPassword } from './reset-password.ts';
import { revokeAccount } from './revoke-account.ts';
import { sendCode } from './send-code.ts';
import { updateVersion } from './update-version.ts';
import { userInfo } from './user-info.ts';
import { vipTypes } from './vip-types.ts';

/**
 * Every endpoint of the development backend. A new endpoint is one module in this folder and
 * one line here; the envelope, signature, token check, encryption and faults come for free.
 */
export const endpoints: readonly Endpoint[] = [
  ping,
  guestLogin,
  passwordLogin,
  codeLogin,
  register,
  sendCode,
  bindGuest,
  forgetPassword,
  resetPassword,
  logout,
  revokeAccount,
  userInfo,
  regionList,
  nodeList,
  autoNodeList,
  vipTypes,
  reportDevice,
  updateVersion,
];
