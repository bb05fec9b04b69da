/*
 * Turns the inputs of one run into rated rows, one small function per row, with no state or side
 * effects. The functions return at the first case that matches, so later cases rely on what
 * earlier ones ruled out. The level decides how a row counts in the score, where info is left out,
 * and the advice key is what a fix is later looked up by.
 */
import { NetworkType } from '../../core/device/device-network-info';
import type { CheckInputs } from './check-inputs';
import { CheckItem } from './check-item';
import { CheckLevel } from './check-level';

/**
 * Exclusive limit: 300 ms still passes, 301 ms warns.
 */
const slowLatencyMs = 300;

function vpnRow({ connected }: CheckInputs): CheckItem {
  return connected
    ? new CheckItem({ id: 'vpn', title: 'checkVpn', message: 'checkVpnOn', level: CheckLevel.pass })
    : new CheckItem({
        id: 'vpn',
        title: 'checkVpn',
        message: 'checkVpnOff',
        level: CheckLevel.risk,
        advice: 'checkVpnAdvice',
      });
}

function ipRow({ connected, ipv4, line }: CheckInputs): CheckItem {
  const row = { id: 'ip', title: 'checkIp' } as const;
  if (!ipv4) return new CheckItem({ ...row, message: 'checkIpUnknown', level: CheckLevel.info });
  const lineIso = line?.iso.toUpperCase() ?? '';
  // Tested before the countries: without the tunnel the address is a risk wherever it is located.
  if (!connected) {
    return new CheckItem({ ...row, message: 'checkIpExposed', level: CheckLevel.risk, detail: ipv4.ip });
  }
  // Warns only when both countries are known and differ: line "jp" becomes JP, which US does not
  // match. Only the line's code is upper-cased here, so loc must arrive in upper case.
  if (ipv4.loc !== null && lineIso !== '' && ipv4.loc !== lineIso) {
    return new CheckItem({
      ...row,
      message: 'checkIpMismatch',
      level: CheckLevel.warn,
      advice: 'checkIpMismatchAdvice',
      detail: ipv4.ip,
    });
  }
  return new CheckItem({ ...row, message: 'checkIpProtected', level: CheckLevel.pass, detail: ipv4.ip });
}

function ipv6Row({ connected, ipv4, ipv6, line }: CheckInputs): CheckItem {
  const row = { id: 'ipv6', title: 'checkIpv6' } as const;
  // Covers both no answer and an answer that is not IPv6; below this line ipv6 is not null.
  if (!ipv6?.isIpv6) return new CheckItem({ ...row, message: 'checkIpv6None', level: CheckLevel.pass });
  const detail = ipv6.ip;
  if (!connected)
    return new CheckItem({ ...row, message: 'checkIpv6Available', level: CheckLevel.info, detail });
  const lineIso = line?.iso.toUpperCase() ?? '';
  // The selected line's country wins; without one, the IPv4 trace's country stands in. With line
  // JP, an IPv6 address in CN is a risk; with no line, IPv4 and IPv6 both in NL pass.
  const expected = lineIso !== '' ? lineIso : (ipv4?.loc ?? null);
  if (ipv6.loc === null || expected === null) {
    return new CheckItem({ ...row, message: 'checkIpv6Unverified', level: CheckLevel.warn, detail });
  }
  if (ipv6.loc === expected) {
    return new CheckItem({ ...row, message: 'checkIpv6Tunnel', level: CheckLevel.pass, detail });
  }
  return new CheckItem({
    ...row,
    message: 'checkIpv6Leak',
    level: CheckLevel.risk,
    advice: 'checkIpv6Advice',
    detail,
  });
}

function dnsRow({ connected }: CheckInputs): CheckItem {
  return connected
    ? new CheckItem({ id: 'dns', title: 'checkDns', message: 'checkDnsTunnel', level: CheckLevel.pass })
    : new CheckItem({ id: 'dns', title: 'checkDns', message: 'checkDnsLocal', level: CheckLevel.warn });
}

function networkRow({ network, autoConnectSupported, autoConnectEnabled }: CheckInputs): CheckItem {
  const row = { id: 'network', title: 'checkNetwork' } as const;
  // Wi-Fi warns only where auto-connect is supported and off; otherwise the same message appears
  // as info, without advice.
  if (network === NetworkType.wifi && autoConnectSupported && !autoConnectEnabled) {
    return new CheckItem({
      ...row,
      message: 'checkNetworkWifi',
      level: CheckLevel.warn,
      advice: 'checkNetworkAutoConnect',
    });
  }
  const message =
    network === NetworkType.wifi
      ? 'checkNetworkWifi'
      : network === NetworkType.cellular
        ? 'checkNetworkCellular'
        : 'checkNetworkUnknown';
  return new CheckItem({ ...row, message, level: CheckLevel.info });
}

function latencyRow({ connected, latencyMs }: CheckInputs): CheckItem | null {
  // Null drops the row, and with it the row's weight from the score; a latency of 0 still counts
  // as measured.
  if (!connected || latencyMs === null) return null;
  const row = { id: 'latency', title: 'checkLatency', detail: `${latencyMs} ms` } as const;
  return latencyMs > slowLatencyMs
    ? new CheckItem({
        ...row,
        message: 'checkLatencySlow',
        level: CheckLevel.warn,
        advice: 'checkLatencyAdvice',
      })
    : new CheckItem({ ...row, message: 'checkLatencyGood', level: CheckLevel.pass });
}

/** The rows of the safety check, in display order; the latency row only with a measured tunnel. */
export function judge(inputs: CheckInputs): CheckItem[] {
  const rows = [vpnRow(inputs), ipRow(inputs), ipv6Row(inputs), dnsRow(inputs), networkRow(inputs)];
  const latency = latencyRow(inputs);
  if (latency) rows.push(latency);
  return rows;
}
