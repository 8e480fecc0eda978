/*
 * Keeps the wording of the service's answers in one table, apart from the code that picks them.
 * Most entries are plain strings; where a sentence names a configurable limit the entry is a
 * function, so the caller passes the limit in force and the text cannot fall behind it. Other
 * limits, such as 500 characters for a message or 192 KB for a photo, are written into the
 * sentence and must be changed along with the check they describe. The set-password sentence comes
 * from the contract package, so that it has one source.
 */
import { SET_PASSWORD_FIRST } from '@bizmarket/contract/sentences';

/**
 * Writes a byte count for people, in units of 1024 × 1024 bytes. A whole number stays bare and
 * anything else gets one decimal: 20,971,520 bytes is "20 MB", 1,572,864 is "1.5 MB".
 */
function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  // The one decimal is rounded, so 786,432 bytes (0.75) reads "0.8 MB", and a count just past a
  // whole number, such as 20,971,521, reads "20.0 MB". Under about 52,000 bytes it would read "0.0
  // MB", so this suits large limits only.
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

/** Every sentence the service answers with; the app shows them to people unchanged. */
export const MSG = {
  loggedIn: 'You are logged in.',
  badLogin: 'The e-mail or password is not correct.',
  signInAgain: 'Please log in again.',
  tooMany: 'Too many attempts. Please wait a while and try again.',
  setPasswordFirst: SET_PASSWORD_FIRST,
  crossSiteLogin: 'Please log in from the app, not from a link on another site.',

  badEmail: 'Please enter a valid e-mail address.',
  noName: 'Please enter your name.',
  passwordsDiffer: 'The passwords do not match.',
  passwordLength: 'The password must be 8 to 128 characters long.',
  phoneLength: 'The phone number can be at most 40 characters long.',
  accountControls: 'Please use only plain text in your name and phone number, without line breaks.',
  emailTaken: 'An account with this e-mail address already exists.',
  registered: 'Your account has been created.',

  listingCreated: 'Your listing has been created.',
  listingUpdated: 'Your listing has been updated.',
  listingDeleted: 'Your listing has been deleted.',
  listingName: 'The name must be 1 to 50 characters long.',
  listingDescription: 'The description can be at most 500 characters long.',
  listingField: 'Please keep each field to at most 100 characters.',
  listingControls:
    'Please use only plain text: line breaks and tabs are allowed in the description only.',
  listingPhoto: 'The photo must be a JPEG picture of at most 200 × 200 pixels and 192 KB.',
  noListing: 'This listing does not exist.',
  notYourListing: 'You can only change your own listings.',
  // Takes the cap as a count of listings. The number stands in brackets, so the sentence reads
  // well for any cap, 1 included.
  listingsCap: (max: number) =>
    `You have reached the most listings an account can keep (${max}). Delete one to add another.`,
  // Takes the cap in bytes, not in megabytes: 52,428,800 gives "50 MB", while passing 50 would
  // give "0.0 MB". It speaks of the space all photos of an account use together, unlike the photo
  // sentence above, which is about the size of a single picture.
  photoBytesCap: (max: number) =>
    `Your photos have reached the most space an account can use (${megabytes(max)}). ` +
    'Remove a photo or delete a listing to make room.',
  // Adding and changing are named as one allowance, so the number passed must be the limit on both
  // together. The hour is fixed in the text: a limit counted over another span needs other words.
  // The plural is fixed as well, so it reads properly for limits above 1.
  listingWrites: (max: number) =>
    `You can add or change at most ${max} listings an hour. Please try again later.`,
  registrations:
    'Too many accounts have been created from your network today. Please try again tomorrow.',

  noMessage: 'Please write a message.',
  messageLength: 'The message can be at most 500 characters long.',
  messageControls: 'Please use only plain text in the message: line breaks and tabs are allowed.',
  enquirySent: 'Your enquiry has been sent.',
  // Says nothing of why: a sender the owner stopped is not told so.
  enquiryRefused: 'This enquiry could not be sent.',

  reportReason: 'Please choose why you are reporting this listing.',
  reportLength: 'The details can be at most 500 characters long.',
  reportControls: 'Please use only plain text in the details: line breaks and tabs are allowed.',
  reportOwnListing: 'You cannot report your own listing.',
  reportOpen: 'You have already reported this listing; we are looking into it.',
  reportLimit: 'You have sent as many reports as one day allows. Please try again tomorrow.',
  reportSent: 'Thank you. Your report has been sent and will be looked at within a day.',

  resetSent: 'We have e-mailed you a one-time password.',
  noAccount: 'No account uses this e-mail address.',
  passwordChanged: 'Your password has been changed.',

  confirmLinkBad:
    'This confirmation link is not valid. Please open the link exactly as it came in the mail.',
  confirmLinkLapsed:
    'This confirmation link has expired. Signing in with a one-time password from "Forgot Password?" in the app confirms your address as well.',
  accountDeleted:
    'Your account has been deleted, with its listings and photos. We have mailed you a confirmation.',
  wrongPassword: 'The password is not correct.',
  crossSiteDelete:
    'Please delete your account from the app or from its own page, not from another site.',

  favouriteAdded: 'The listing is now one of your favourites.',
  favouriteRemoved: 'The listing is no longer one of your favourites.',
  // The limit comes from the caller, as with the listings cap, and the sentence names the way out:
  // removing one favourite makes room for another.
  favouritesFull: (max: number) =>
    `You keep the most favourites an account can (${max}). Remove one to add another.`,
  favouriteAlertsOn: 'We will mail you when a favourite drops its price or is taken off.',
  favouriteAlertsOff: 'We will no longer mail you about your favourites.',
  searchSaved: 'Your search has been saved.',
  searchUpdated: 'Your saved search has been updated.',
  searchDeleted: 'Your saved search has been deleted.',
  noSearch: 'This saved search does not exist.',
  // Counts saved searches whatever their alert setting, as the text offers only deleting one, not
  // turning its mails off, as the way to make room.
  searchesFull: (max: number) =>
    `You keep the most saved searches an account can (${max}). Delete one to save another.`,
  searchEmpty: 'Please type a name or choose a filter before saving the search.',
  searchField: 'Please keep each part of the search to at most 100 characters of plain text.',
  searchTitle: 'The title can be at most 100 characters long, on one line.',
  searchPrice: 'The price range must be two numbers, the lower first, such as "0,500000".',
  searchAlerts: 'Please choose how often to be mailed: instant, daily or off.',

  upgradeRequested: 'Your upgrade request has been sent. We will let you know once it is approved.',
  upgradePending: 'Your upgrade request is already waiting for approval.',
  alreadyPremium: 'Your account is already premium.',

  opSignInFirst: 'Please sign in to the console.',
  opBadCsrf: 'The console page is out of date. Please reload it and try again.',
  opBadSignIn: 'The e-mail, password or code is not correct.',
  opBadLink: 'This enrolment link is not valid or has expired. Ask for a new one.',
  opPasswordLength: 'The password must be 12 to 128 characters long.',
  opBadCode: 'The code is not correct. Enter the current code from your authenticator app.',
  opStartFirst: 'Open the enrolment link again to show the code to scan.',
  opBadReason: 'Please pick one of the listed reasons.',
  opNoteLength: 'The note can be at most 500 characters long, on one line.',
  opNothingToDo: 'There is nothing to do: it is already in that state or does not exist.',
  opNoAccount: 'This account does not exist.',

  badRequest: 'The request could not be understood.',
  tooLarge: 'The request is too large.',
  tooSlow: 'The request took too long to arrive.',
  notJson: 'The request must be sent as JSON (application/json).',
  notFound: 'Not found.',
  tooManyConnections:
    'Too many connections are open from your address. Please close some and try again.',
  tooManyInFlight:
    'Too many requests from your address are still being answered. Please wait for them and try again.',
  serviceBusy: 'The service has too many connections open right now. Please try again in a moment.',
  expectationFailed: 'The request asks for an Expect the service does not support.',
  failed: 'Something went wrong. Please try again.',
  busy: 'The service is busy. Please try again in a moment.',
} as const;
