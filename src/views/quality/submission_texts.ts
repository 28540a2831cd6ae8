// What the app says of a submission whose outcome is known or in doubt, in
// one wording for the message bars, the draft list and the draft screen.
//
// A card in doubt (kept on the device until the web service confirms it, see
// kept_submissions) is "Not yet confirmed" in the draft list, which is so
// whether it is being sent at that moment or waits for a connection. Every text about it says
// what the app does (it sends the card again by itself whenever it is
// online) and what the user may do (Submit sends it now); none asks the user
// to resubmit a card that the app sends again anyway. A refused card is no
// longer in doubt: its text says where the card now is (still in the form,
// or a draft in Draft Kelvo) and that the user changes and submits it.

/** The draft list's status of a card in doubt. */
export const sendingStatus = 'Not yet confirmed';

/** What becomes of a card in doubt, said where it is not open (the new-card screen, the resend loop). */
export const inDoubtInDrafts =
  `It is kept in Draft Kelvo as "${sendingStatus}": the app sends it again by itself when online; ` +
  'to send it now, open it there and press Submit.';

/** The same, said on the draft screen that shows the card. */
export const inDoubtHere =
  `It is kept as "${sendingStatus}": the app sends it again by itself when online; ` + 'to send it now, press Submit.';

/** Where the card is when the text is shown: on the draft screen (`here`) or elsewhere. */
export type CardPlace = 'here' | 'elsewhere';

const inDoubtNote = (place: CardPlace) => (place === 'here' ? inDoubtHere : inDoubtInDrafts);

/** The draft screen's line above a card in doubt. */
export const inDoubtNotice = `The web service has not confirmed this Kelvo yet. ${inDoubtHere}`;

/** The draft screen's line above a card that has been submitted meanwhile (by the resend loop). */
export function submittedNotice(referenceNo: string | null): string {
  return `This Kelvo has been submitted${referenceNo ? ` (reference ${referenceNo})` : ''}. It is in Submitted Kelvo.`;
}

/**
 * A Submit that may have reached the service but got no confirmation:
 * `detail` says what came back ("no answer", "status 500").
 */
export function notConfirmedMessage(detail: string, place: CardPlace): string {
  return `The web service has not confirmed this Kelvo (${detail}). ${inDoubtNote(place)}`;
}

/** The resend loop's last try of a card ended without a confirmation. */
export function stillInDoubtMessage(localNumber: string): string {
  return `The web service has not confirmed Kelvo ${localNumber} yet. ${inDoubtInDrafts}`;
}

/** The service holds another card under this card's key (a 422): it stays in doubt. */
export function sentBeforeMessage(place: CardPlace): string {
  return (
    'The web service has already received this Kelvo with other values, so it has not confirmed it; ' +
    `check with the service. ${inDoubtNote(place)}`
  );
}

/** Acknowledged, but this device could not store the acknowledgement: it stays in doubt until stored. */
export function unstoredMessage(referenceNo: string | null, reason: string, place: CardPlace): string {
  return (
    `The web service has received this Kelvo (reference ${referenceNo ?? '?'}), ` +
    `but it could not be stored on this device (${reason}). ${inDoubtNote(place)}`
  );
}

/** Submit of a card in doubt while the device is offline: nothing was sent now. */
export function offlineInDoubtMessage(place: CardPlace): string {
  return `This device is offline, so nothing was sent now. ${inDoubtNote(place)}`;
}

/**
 * Where a refused card is now:
 * - `form`: still in the new-card screen's form, not saved as a draft;
 * - `here`: the draft on the draft screen, a draft again;
 * - `drafts`: a draft in Draft Kelvo.
 */
export type RefusedCardPlace = 'form' | 'here' | 'drafts';

/** The service refused a card (a 4xx other than 422): what it said, and where the card now is. */
export function refusedMessage(status: number, reason: string, place: RefusedCardPlace): string {
  const refused = `The web service refused this Kelvo (status ${status}${reason ? `: ${reason}` : ''}).`;
  switch (place) {
    case 'form':
      return `${refused} It was not saved as a draft: it is still in the form; change it and submit it again.`;
    case 'here':
      return `${refused} It is a draft again: change it and submit it again.`;
    case 'drafts':
      return `${refused} It is kept as a draft in Draft Kelvo: change it there and submit it again.`;
  }
}

/**
 * The service refused a card, but this device could not take it off the
 * cards in doubt: it stays in doubt until the resend loop hears the refusal
 * again and makes it a draft.
 */
export function refusedStillKeptMessage(status: number, reason: string, place: CardPlace): string {
  return (
    `The web service refused this Kelvo (status ${status}${reason ? `: ${reason}` : ''}), ` +
    `but this device could not take it off the cards being sent. ${inDoubtNote(place)}`
  );
}

/** The delete confirmation's warning for a card in doubt. */
export const deleteSendingWarning =
  'The web service has not confirmed this Kelvo yet, but it may already have received it. Deleting it here does not take it back from the service.';
