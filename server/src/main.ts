/*
 * Starts the server with settings from the environment, then prints its address, the demo accounts
 * and a password line. It keeps running until a signal closes it.
 */
import { startReferenceServerInternals } from './app';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './config';
import { DEMO_ACCOUNTS } from './seed/seed';

const settings = settingsFromEnv();
const server = await startReferenceServerInternals({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  appDir: settings.appDir,
  testControls: settings.testControls,
  seedScale: settings.seedScale,
  quiet: false,
});

// A password chosen through DEMO_PASSWORD is not echoed; the built-in demo value is.
const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(DEMO_PASSWORD 设置的密码)';
/**
 * Longest login plus two spaces. The header pads to two less because its two Chinese characters
 * each take two terminal columns.
 */
const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.login.length)) + 2;
console.log(`\n报修助手参考服务器已启动: ${server.url}/`);
console.log(`API: ${server.apiBase}    数据目录: ${settings.dataDir}${settings.testControls ? '    测试控制: 已开启' : ''}\n`);
console.log(`${'账号'.padEnd(width - 2)}  级别  角色`);
for (const a of DEMO_ACCOUNTS) console.log(`${a.login.padEnd(width)}${String(a.level).padEnd(6)}${a.role}`);
console.log(`\n以上账号的密码: ${password}\n`);

/**
 * Exits only once close has finished. Each signal's handler runs once, so repeating that signal
 * ends the process at once.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
