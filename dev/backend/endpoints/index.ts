import type { Endpoint } from '../endpoint.ts';
import { autoNodeList } from './auto-node-list.ts';
import { checkInBonus, checkInStatus, freeMemberClaim, freeMemberClaimStatus } from './benefits.ts';
import { bindGuest } from './bind-guest.ts';
import { floatBall, homeNotice } from './campaigns.ts';
import { codeLogin } from './code-login.ts';
import { campaignPage, customerServicePage, customerServiceRedirect } from './dev-pages.ts';
import { deviceList, deviceRule, revokeDevice } from './devices.ts';
import { feedbackCommit, feedbackList } from './feedback.ts';
import { forgetPassword } from './forget-password.ts';
import { guestLogin } from './guest-login.ts';
import { leavingPage, outsidePage, pageReport, slowPicture } from './leaving-pages.ts';
import { logout } from './logout.ts';
import { lotteryClaim, lotteryInfo, lotteryRecords } from './lottery.ts';
import { nodeList } from './node-list.ts';
import { bulletinList, bulletinRead, bulletinUnreadCount } from './notices.ts';
import { passwordLogin } from './password-login.ts';
import { paymentPage } from './payment-page.ts';
import { orderList, orderQuery, payChannels, payClient } from './payments.ts';
import { ping } from './ping.ts';
import { productConfig } from './product-config.ts';
import { regionList } from './region-list.ts';
import { register } from './register.ts';
import { reportDevice } from './report-device.ts';
import { resetPassword } from './reset-password.ts';
import { revokeAccount } from './revoke-account.ts';
import { sendCode } from './send-code.ts';
import { updateVersion } from './update-version.ts';
import { userInfo } from './user-info.ts';
import { vipTypes } from './vip-types.ts';
import {
  bridgeTestPage,
  invitePage,
  inviteRedirect,
  supportUnavailableRedirect,
  untrustedPage,
} from './web-pages.ts';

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
  payChannels,
  payClient,
  orderQuery,
  orderList,
  paymentPage,
  deviceList,
  revokeDevice,
  deviceRule,
  bulletinList,
  bulletinUnreadCount,
  bulletinRead,
  feedbackList,
  feedbackCommit,
  productConfig,
  freeMemberClaimStatus,
  freeMemberClaim,
  checkInStatus,
  checkInBonus,
  lotteryInfo,
  lotteryRecords,
  lotteryClaim,
  homeNotice,
  floatBall,
  customerServiceRedirect,
  customerServicePage,
  campaignPage,
  bridgeTestPage,
  untrustedPage,
  inviteRedirect,
  invitePage,
  supportUnavailableRedirect,
  leavingPage,
  outsidePage,
  pageReport,
  slowPicture,
];
