import { ApiFailure } from '../network/api-failure';

/** Failures of building and starting the tunnel, shown through their text keys. */
export const TunnelFailures = Object.freeze({
  noNodes: new ApiFailure(-10, 'noNodes'),
  invalidNode: new ApiFailure(-10, 'invalidNode'),
  unsupportedProtocol: new ApiFailure(-10, 'unsupportedProtocol'),
  tunnelConfigInvalid: new ApiFailure(-10, 'tunnelConfigInvalid'),
  /** The engine plugin reported a failed latency test of the automatic group. */
  requestFailed: new ApiFailure(-1, 'requestFailed'),
});
