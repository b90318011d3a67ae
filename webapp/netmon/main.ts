// The `netmon` script: loaded before the shell, which binds it at start-up
// and reports every request's outcome to it.
import { createMonitor } from './monitor.js';

const net = createMonitor();
net.wire();
window.VeltoNet = {
  bind: net.bind,
  off: net.off,
  fails: net.fails,
  tx: net.tx,
  ok: net.ok,
  fail: net.fail,
  kick: net.kick,
  probeNow: net.probeNow,
  goOff: net.goOff,
  allowToast: net.allowToast,
};
