/*
 * Builds the mail that confirms a deleted account, as plain text and without sending it; address
 * and name come in as arguments, so a caller has to read them before the account's own data goes.
 */
import type { Config } from '../config.js';
import type { Mail } from '../store/outbox.js';

export function accountDeletedMail(config: Config, user: { email: string; name: string }): Mail {
  return {
    to: user.email,
    subject: 'Your Bizmarket account has been deleted',
    body: [
      `Hello ${user.name},`,
      '',
      'Your Bizmarket account has been deleted, as you asked, with its listings and photos,',
      'its sessions and the enquiries it sent. Reports you filed are kept without your name.',
      '',
      'This address can be used to register again. If you did not ask for this, someone knew',
      'your password: please change it wherever else you use it.',
      '',
      config.publicUrl,
    ].join('\n'),
  };
}
