// The text of the development copy of the user guide: one topic per page.
export interface GuideTopic {
  /**
   * Becomes the first line of the page, set at 20 points while the body is set at 12. Unlike the
   * paragraphs it is not passed through the word wrap, so a title must be short enough to fit one
   * line at that size. Parentheses and backslashes may be used, since they are escaped when the
   * page is drawn. Characters must stay within ASCII, as in the paragraphs.
   */
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * The position in this array is the page number less one, and it also fixes the PDF object
 * numbers: "Signing in" at index 2 becomes objects 8 and 9 and carries "Page 3 of 30" at its foot.
 * Those numbers follow by themselves when a topic is added or moved, but the page numbers in the
 * text of "Contents" are typed by hand. A topic inserted before "Co-observers", for example, moves
 * it from page 15 to 16 and shifts each topic after it, so the contents must be edited in the same
 * change.
 */
export const guideTopics: readonly GuideTopic[] = [
  {
    title: 'Kelvo cards - User Guide',
    paragraphs: [
      'Development copy served by the local development web service. It stands in for the guide on the document host and has the same pages in the same order as a printed copy would.',
      'Kelvo cards records quality observations on engineering and construction projects: quality issues, quality best practices and service-quality observations, with co-observers, photos and files.',
      'This guide walks through signing in, filling in a card, saving drafts, submitting cards and reading their summaries, and the screens that keep the reference lists up to date.',
    ],
  },
  {
    title: 'Contents',
    paragraphs: [
      'Signing in (page 3). The main screen and the side bar (page 4). Creating a card (pages 5 to 14). Co-observers (page 15). Photos and files (pages 16 and 17). Saving a draft (page 18).',
      'Drafts: listing, editing and deleting (pages 19 to 21). Submitting a card (pages 22 and 23). Submitted cards and their summaries (pages 24 and 25). Reference data (pages 26 and 27).',
      'Working offline (page 28). Questions and answers (page 29). Getting help (page 30).',
    ],
  },
  {
    title: 'Signing in',
    paragraphs: [
      'Open the app and wait for the splash screen to pass. Type your name in the field "Type your name" and press Continue. The name you typed last is filled in for you the next time.',
      'While the app fills its reference lists on a first start, the button shows "Checking Data....". This takes a few seconds and needs no connection: the lists are built into the app.',
    ],
  },
  {
    title: 'The main screen and the side bar',
    paragraphs: [
      'After signing in the app opens the new-card screen. The tab at the edge of the screen opens the side bar, with the entries Create Kelvo, Draft Kelvo, Submitted Kelvo and Library.',
      'Choosing an entry closes the side bar and shows its screen. Choosing the entry of the screen already shown keeps what you typed there. Logout returns to the sign-in screen.',
    ],
  },
  {
    title: 'Creating a card: the observation type',
    paragraphs: [
      'Every card starts with its observation type. A quality issue records something that went wrong; a quality best practice records work done well; a service-quality observation records a service that fell short.',
      'The type decides which parts of the form are shown. Parts that are hidden keep what you typed, so you can change the type without losing your work.',
    ],
  },
  {
    title: 'Creating a card: the submission type',
    paragraphs: [
      'Choose Submit own report when you saw the observation yourself, or Submit on behalf when you record it for somebody else. On behalf of another person, type that person in the reporter field.',
    ],
  },
  {
    title: 'Creating a card: personnel information',
    paragraphs: [
      'Say whether the reporter belongs to CORVANE. For a reporter from another company, type the company name. Choose the department from the list; for a department that is not listed choose Others and type it.',
    ],
  },
  {
    title: 'Creating a card: date and time',
    paragraphs: [
      'Tap the calendar to pick the date of the observation: today or one of the six days before it. Tap the clock to pick the time. The card keeps the date and time as you picked them.',
    ],
  },
  {
    title: 'Creating a card: the project',
    paragraphs: [
      'Start typing the project name or its code in the project search and pick the project from the list below the field. Only projects in progress are offered.',
      'If your project is missing, ask the administrator to refresh the reference lists, or refresh them yourself from the draft list.',
    ],
  },
  {
    title: 'Creating a card: project phase and discipline',
    paragraphs: [
      'For a quality issue or a best practice, choose the project phase (for example design or construction) and the discipline. For a discipline that is not listed choose Others and type it.',
    ],
  },
  {
    title: 'Creating a card: the observation',
    paragraphs: [
      'Choose the activity the observation relates to, type where it happened, and choose who was involved. Then choose the category and the sub-category that fit best.',
      'The sub-categories offered depend on the category and on the observation type.',
    ],
  },
  {
    title: 'Creating a card: the description',
    paragraphs: [
      'Describe the observation in at least five words. Say what you saw, where, and why it matters. A good description lets a reader who was not there understand the observation.',
    ],
  },
  {
    title: 'Creating a card: service quality',
    paragraphs: [
      'For a service-quality observation, describe the issue or concern, what went wrong, how long it has been going on, whether it repeats, and who provides the service.',
    ],
  },
  {
    title: 'Creating a card: the action taken',
    paragraphs: [
      'Describe what you did about the observation. For an issue, the action you took to resolve the situation; for a best practice, how the good work was recognised; for a service, what you did to correct it.',
    ],
  },
  {
    title: 'Co-observers',
    paragraphs: [
      'Tap Add additional observer to add a person who saw the observation with you. A card has at most two co-observers. The delete icon beside a name removes that person from the card.',
    ],
  },
  {
    title: 'Photos',
    paragraphs: [
      'Tap Take photo to add a photo from the camera. The photo is kept with the card on this phone until the card is submitted, and is uploaded with it.',
    ],
  },
  {
    title: 'Files',
    paragraphs: [
      'Tap Select files to attach a picture or a PDF document, of at most 10 MB. A card has at most five photos and files. The delete icon beside a file removes it from the card.',
    ],
  },
  {
    title: 'Saving a draft',
    paragraphs: [
      'Save as draft keeps the card on this phone without sending it. The draft list opens with the new draft. Drafts stay on the phone until they are submitted or deleted.',
    ],
  },
  {
    title: 'Drafts: the draft list',
    paragraphs: [
      'Draft Kelvo lists the cards saved as drafts, with their type and status. The refresh button reads the list again and refreshes the reference lists from the web service.',
    ],
  },
  {
    title: 'Drafts: editing a draft',
    paragraphs: [
      'Tap a draft to open it. Change what you need and tap Update draft to keep the changes, or Submit to send the card. A submitted card can no longer be changed.',
    ],
  },
  {
    title: 'Drafts: deleting a draft',
    paragraphs: [
      'The delete icon of a draft asks for confirmation, then deletes the draft with its co-observers, photos and files. A deleted draft cannot be brought back. The confirmation of a card that is "Not yet confirmed" says that the web service may already have received it: deleting it on the phone does not take it back from the service.',
    ],
  },
  {
    title: 'Submitting a card',
    paragraphs: [
      'Submit checks the card first and names the first missing answer. When the card is complete it is sent to the web service, which answers with its reference number.',
      'The card is then kept as submitted, its photos and files are uploaded, and its summary opens.',
    ],
  },
  {
    title: 'When a submission fails',
    paragraphs: [
      'Without any connection, Submit sends nothing: the app says "Unstable connectivity. Check your connection and resubmit Kelvo" and keeps the filled form. Submit again once you are back online.',
      'When the web service does not confirm a card it was sent (no answer, or an unexpected one), the card may have reached it. It is kept in Draft Kelvo as "Not yet confirmed", and the app sends it again by itself whenever it is online; to send it now, open it there and press Submit. However often it is sent, the service keeps it once.',
      'When the web service refuses a card, the bar gives its reason; change the card and submit it again. A new card stays in the form (it is not saved as a draft), and a draft stays a draft.',
    ],
  },
  {
    title: 'Submitted cards',
    paragraphs: [
      'Submitted Kelvo lists the reference numbers of the cards this phone has submitted, with the date of each submission. Tap a reference to open the summary of its card.',
    ],
  },
  {
    title: 'The summary of a card',
    paragraphs: [
      'The summary shows every answer of the card with its reference number, its co-observers and its attachments. Type an e-mail address and tap Send Email to receive a copy of the summary.',
    ],
  },
  {
    title: 'Reference data',
    paragraphs: [
      'The lists the form offers (projects, project phases, categories, sub-categories, activities, disciplines, departments and manpower trades) are kept on the phone and refreshed from the web service once a day.',
    ],
  },
  {
    title: 'Reference data: Load Data',
    paragraphs: [
      'In the administrator mode the side bar offers Load Data, which downloads all eight lists at once. When a list cannot be downloaded, the screen names it; the lists before it are kept.',
    ],
  },
  {
    title: 'Working offline',
    paragraphs: [
      'Cards can be filled in and saved as drafts without a connection. The icon at the top of the new-card screen shows whether the app is online. Submit the drafts once a connection is back.',
    ],
  },
  {
    title: 'Questions and answers',
    paragraphs: [
      'My project is not listed: refresh the reference lists. My photo is too large: attach a smaller copy. The summary did not arrive: check the e-mail address and send it again.',
    ],
  },
  {
    title: 'Getting help',
    paragraphs: [
      'Ask your quality coordinator, or the administrator of the app in your department. Say which screen you were on and what the app showed.',
      'End of the user guide.',
    ],
  },
];
