/*
 * Builds the mail with a one-time password and the mail that brings an enquiry to a listing's
 * owner. Both functions only return a plain-text Mail; storing and sending it is left to the
 * caller.
 */
import type { Config } from '../config.js';
import type { Mail } from '../store/outbox.js';

/**
 * The 30 minutes and the single use are only words here, so they must be kept in step with the
 * code that checks the password.
 */
export function resetMail(
  config: Config,
  user: { email: string; name: string },
  otp: string,
): Mail {
  return {
    to: user.email,
    subject: 'Your one-time password for Bizmarket',
    body: [
      `Hello ${user.name},`,
      '',
      'Someone, hopefully you, asked to reset the password of your Bizmarket account.',
      '',
      `Your one-time password: ${otp}`,
      '',
      'Log in with it within 30 minutes; it works once, and you will then choose a new password.',
      'Your current password keeps working until you do, so if this was not you, ignore this mail.',
      '',
      config.publicUrl,
    ].join('\n'),
  };
}

/**
 * Reply-To is the sender's address, so the owner's answer goes straight to them and not to the
 * service. The message is inserted unchanged.
 */
export function enquiryMail(
  listing: { name: string; owner_email: string; owner_name: string },
  sender: { name: string; email: string },
  message: string,
  config: Config,
  /** Opens the page that stops this sender's enquiries to this owner. */
  stopUrl: string,
): Mail {
  return {
    to: listing.owner_email,
    replyTo: sender.email,
    subject: `Enquiry about your listing "${listing.name}"`,
    body: [
      `Hello ${listing.owner_name},`,
      '',
      `${sender.name} <${sender.email}> sent an enquiry about your listing "${listing.name}":`,
      '',
      message,
      '',
      'Reply to this mail to answer them.',
      '',
      'Stop enquiries from this sender:',
      stopUrl,
      '',
      config.publicUrl,
    ].join('\n'),
  };
}
