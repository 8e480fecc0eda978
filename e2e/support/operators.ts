import { execFileSync } from 'node:child_process';
import { URI } from 'otpauth';

/**
 * `npm run admin -- operator-add` against the journey's database; returns the enrolment
 * link's token.
 */
export function addOperator(repoRoot: string, dataDir: string, email: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env['DATABASE_URL'];
  const printed = execFileSync('npm', ['run', '--silent', 'admin', '--', 'operator-add', email], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  const token = /\/console\/#\/enrol\/(\S+)/.exec(printed)?.[1];
  if (!token) throw new Error(`operator-add printed no enrolment link:\n${printed}`);
  return token;
}

/** The code an authenticator app shows for this otpauth URI, `steps` 30-second steps from now. */
export function totpCode(otpauthUri: string, steps = 0): string {
  const otp = URI.parse(otpauthUri);
  if (!('period' in otp)) throw new Error('not a TOTP URI');
  return otp.generate({ timestamp: Date.now() + steps * otp.period * 1000 });
}
