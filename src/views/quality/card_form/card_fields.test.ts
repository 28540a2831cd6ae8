// The field table against what it must agree with: the card's columns, the
// keys the web service expects from each screen, and the way back from a
// stored card to the form.
import { describe, expect, it } from 'vitest';
import { draftCardKeys, newCardKeys } from '../../../../dev-service/card_contract';
import { Kelvo } from '../../../models/kelvo';
import {
  type CardTexts,
  cardFields,
  controllerNames,
  storedValues,
  submissionBody,
  textsOfStoredCard,
} from './card_fields';

/** Every controller holding a text of its own (its name), the type as given. */
function distinctTexts(type: string): CardTexts {
  const texts = Object.fromEntries(controllerNames.map((name) => [name, `<${name}>`])) as Record<string, string>;
  // The fixed choices satisfy the onlyWhen condition of every row that has one: department and
  // discipline are 'others', the company flag is 'false' and the works are not by 'corvane'. On a
  // card written by type, only the observation type can then blank a text.
  return {
    ...texts,
    observationTypeController: type,
    departmentController: 'others',
    isCorvaneController: 'false',
    worksPerformedByController: 'contractor',
    disciplineController: 'others',
  } as CardTexts;
}

describe('the field table', () => {
  it('sends the keys the web service expects from each screen, in its order', () => {
    const texts = distinctTexts('issue');
    // Comparing the key lists as arrays checks their order too, which follows the table's rows.
    // Without byType the rows marked newCardOnly (mobile, kelvoPhase) are included; with it they
    // are left out.
    expect(Object.keys(submissionBody(texts, [], { byType: false }))).toEqual(newCardKeys);
    expect(Object.keys(submissionBody(texts, [], { byType: true }))).toEqual(draftCardKeys);
  });

  it('fills every column of the card but those the caller gives', () => {
    const columns = Object.keys(storedValues(distinctTexts('issue'), { byType: false }));
    const callers = ['id', 'kelvo_id', 'observationLocation', 'isTaken'];
    // Both sides are sorted because the table follows the body's order and not that of Kelvo.keys;
    // the copy keeps sort, which works in place, from reordering the shared list.
    expect([...columns, ...callers].sort()).toEqual([...Kelvo.keys].sort());
  });

  it('stores and sends each text under its own column and key', () => {
    const texts = distinctTexts('issue');
    const stored = storedValues(texts, { byType: false });
    const body = submissionBody(texts, ['Grace'], { byType: false });
    for (const row of cardFields) {
      // Rows without a controller hold fixed values or the co-observers, which the last
      // expectation covers.
      if (!row.controller) continue;
      const text = texts[row.controller as keyof CardTexts];
      // Column and key may differ: serviceIssueController is stored in attachmentDir but sent as
      // serviceIssue, and dateReportedController is sent without being stored.
      if (row.column !== null) expect(stored[row.column]).toBe(text);
      if (row.key !== null) expect(body[row.key]).toBe(text);
    }
    expect([body.coObservers, body.timezoneOffset, stored.coObservers, stored.timezoneOffset]).toEqual([
      ['Grace'],
      -480,
      '',
      '-480',
    ]);
  });

  // The lists name columns, not body keys, so the service issue appears as attachmentDir.
  it.each([
    ['issue', ['serviceIncident', 'serviceDuration', 'serviceRepetitive', 'serviceProvider', 'attachmentDir']],
    [
      'service',
      [
        'worksPerformedBy',
        'worksCompanyName',
        'projectPhase',
        'discipline',
        'disciplineOther',
        'observationActivity',
        'observationManpower',
        'observationCategory',
        'observationSubcategory',
        'observationDescription',
      ],
    ],
  ])('a card written by type (%s) empties the values of the other type', (type, emptied) => {
    const texts = distinctTexts(type);
    const stored = storedValues(texts, { byType: true });
    for (const column of Kelvo.keys) {
      // Skips the columns that the caller fills, such as id and isTaken.
      if (!(column in stored)) continue;
      const empty = stored[column] === '';
      // Checks both directions: a listed column must be empty and any other must keep its text.
      // coObservers is stored as "" whatever the type.
      expect(empty, column).toBe(emptied.includes(column) || column === 'coObservers');
    }
  });

  // Each case changes one text of an issue card. The last is the counterpart of the 'corvane'
  // case: 'other' keeps the company name.
  it.each<[string, Partial<CardTexts>, string, string]>([
    ['a department other than "others"', { departmentController: 'hr' }, 'departmentOther', ''],
    ['the company "true"', { isCorvaneController: 'true' }, 'nonCvnCompany', ''],
    ['works by "corvane"', { worksPerformedByController: 'corvane' }, 'worksCompanyName', ''],
    ['a discipline other than "others"', { disciplineController: 'civil' }, 'disciplineOther', ''],
    ['works by "other"', { worksPerformedByController: 'other' }, 'worksCompanyName', '<worksCompanyNameController>'],
  ])('written by type, %s empties what it does not ask for', (_name, change, column, expected) => {
    const texts = { ...distinctTexts('issue'), ...change } as CardTexts;
    expect(storedValues(texts, { byType: true })[column]).toBe(expected);
    expect(storedValues(texts, { byType: false })[column]).not.toBe('');
  });

  it('reads a stored card back into the same texts', () => {
    const texts = distinctTexts('service');
    // Written without byType, since a service card written by type would lose its works texts and
    // could not give them back.
    const back = textsOfStoredCard(storedValues(texts, { byType: false }));
    for (const row of cardFields) {
      if (!row.controller || row.column === null) continue;
      const name = row.controller as keyof CardTexts;
      expect(back[name]).toBe(texts[name]);
    }
  });
});
