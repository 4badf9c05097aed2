import { execFileSync } from 'node:child_process';

// A loopback port free at this moment, found synchronously (config files
// cannot wait), so two test runs on one machine never meet.
export function freePort() {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}
