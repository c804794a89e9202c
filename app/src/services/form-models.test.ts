/*
 * Follows the form models from creation to the record that is sent: the stamps they start with,
 * their fields and validity, and the answer lists built from them. The builders cut dates and
 * times out of stamps by position and number the questions by count or by a list of names, so the
 * tests pin exact key order, numbering and value types. Models and records are plain objects that
 * some functions change in place, so the tests build new ones for each case. Time comes from fixed
 * dates or, in one test, a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HP_ANSWER_FIELDS,
  generateForm,
  generateHPForm,
  generateIncidentForm,
  generateOfficeSafetyForm,
  isValid,
  nowStamp,
  submissionStamp,
  prepareFinalSubmission,
  prepareGeneralFormSubmission,
  prepareCovid19Submission,
  setActivityTypes,
  type FormModel,
} from './form-models.ts';

afterEach(() => {
  // One test below freezes the clock. Restoring it here, even after a failed assertion, keeps that
  // moment out of the later tests.
  vi.useRealTimers();
});

/**
 * Checks the shape only: no milliseconds, and a numeric offset with a colon, so a stamp ending in
 * "Z" does not match.
 */
const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;

describe('nowStamp', () => {
  it('is the local time with its offset, naming the same instant', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which makes the
    // expected text the same in whatever zone the tests run.
    const now = new Date(2026, 2, 5, 14, 7, 33);
    const stamp = nowStamp(now);
    expect(stamp).toMatch(STAMP);
    expect(stamp.slice(0, 19)).toBe('2026-03-05T14:07:33');
    // Parsing applies the written offset, so a wrong sign would give another instant even though
    // the local digits match.
    expect(new Date(stamp).getTime()).toBe(now.getTime());
  });

  it.each([
    ['America/Chicago', '-06:00'],
    ['Asia/Kolkata', '+05:30'],
  ])('writes the offset of %s as %s', (zone, offset) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Built after the zone is set, because the parts are read in the current zone. For Kolkata
      // `getTimezoneOffset()` is -330; negated, it splits into 5 hours and 30 minutes, "+05:30".
      const now = new Date(2026, 0, 15, 14, 7, 33);
      expect(nowStamp(now)).toBe(`2026-01-15T14:07:33${offset}`);
      expect(new Date(nowStamp(now)).getTime()).toBe(now.getTime());
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('submissionStamp', () => {
  it.each([
    [new Date(2026, 2, 5, 0, 5), '03/05/2026 12:05 am'],
    [new Date(2026, 2, 5, 12, 0), '03/05/2026 12:00 pm'],
    [new Date(2026, 10, 25, 23, 59), '11/25/2026 11:59 pm'],
  ])('%s reads %s', (now, text) => {
    // The hour is taken modulo 12, with 0 replaced by 12: hour 0 reads 12 am, hour 12 reads 12 pm
    // and hour 23 reads 11 pm.
    expect(submissionStamp(now)).toBe(text);
  });
});

describe('the four models', () => {
  // Each row holds a label, the generator, the number of fields and the required names in model
  // order. The counts are five header fields plus the rest: 5 + 12 questions + `region` = 18, 5 +
  // 33 + 1 = 39, 5 + 14 + 1 = 20, and 5 + 11 = 16.
  const forms: [string, () => FormModel, number, string[]][] = [
    ['O&I', generateForm, 18, ['q4', 'q7', 'q8']],
    ['office O&I', generateOfficeSafetyForm, 39, ['q4']],
    ['incident', generateIncidentForm, 20, ['q4', 'q5', 'q9', 'q10', 'q13', 'q14']],
    [
      'human performance',
      generateHPForm,
      16,
      [
        'specifiedLocation',
        'fitandable',
        'planandexecute',
        'teamcapable',
        'noexternaldistractions',
      ],
    ],
  ];

  it.each(forms)('%s: fields, required marks and validity', (_, generate, count, required) => {
    const model = generate();
    expect(Object.keys(model)).toHaveLength(count);
    expect(
      Object.entries(model)
        .filter(([, f]) => f.required)
        .map(([name]) => name),
    ).toEqual(required);
    expect(isValid(model)).toBe(false);

    // Filling the required fields alone is enough; the optional ones stay as generated.
    for (const name of required) model[name].value = 'x';
    expect(isValid(model)).toBe(true);
    // false is a value; only "" (and nothing) is not.
    model[required[0]].value = false;
    expect(isValid(model)).toBe(true);
    // Empties one required field at a time and puts its value back, so each failure can come only
    // from the field named in the message.
    for (const name of required) {
      const kept = model[name].value;
      model[name].value = '';
      expect(isValid(model), name).toBe(false);
      // A disabled field takes no part.
      model[name].disabled = true;
      expect(isValid(model), name).toBe(true);
      model[name].disabled = false;
      model[name].value = kept;
    }
  });

  it('start with the now-stamp, the empty position "0,0" disabled, and the fixed defaults', () => {
    const oi = generateForm();
    expect(String(oi.date.value)).toMatch(STAMP);
    // Both fields take the same stamp, read once per form, so they agree even when the clock ticks
    // during generation.
    expect(oi.q1.value).toBe(oi.date.value);
    expect(oi.q3).toEqual({ value: '0,0', disabled: true, required: false });
    expect(oi.q9.value).toBe(false);
    expect(Object.keys(oi).at(-1)).toBe('region');

    // The wider type allows lookup by a computed name such as `q${n}`.
    const office: FormModel = generateOfficeSafetyForm();
    const texts = [7, 10, 13, 15, 19, 22, 26, 29, 33];
    for (let n = 5; n <= 33; n++) {
      expect(office[`q${n}`].value, `q${n}`).toBe(texts.includes(n) ? '' : true);
    }
    // Numeric order, whatever the defaults.
    expect(Object.keys(office).slice(5, 38)).toEqual(
      Array.from({ length: 33 }, (_, i) => `q${i + 1}`),
    );

    const hp = generateHPForm();
    // The incident date starts as the first ten characters of the form's own stamp, without a
    // time.
    expect(hp.dateOfIncident.value).toBe(String(hp.date.value).slice(0, 10));
    expect(hp.locationDetails.disabled).toBe(true);
    expect(hp.totalScore.value).toBe('0');
  });
});

describe('prepareFinalSubmission', () => {
  // Gives the four stamps different dates, times and offsets, so a mixed-up field shows. They are
  // cut by position and not converted: 23:30 at -06:00 is already the next day in UTC, yet the
  // record must say 2026-03-05.
  function stamped<M extends FormModel>(model: M): M {
    model.date.value = '2026-03-05T23:30:00-06:00';
    model.time.value = '2026-03-05T09:41:00+05:30';
    model.q1.value = '2026-02-28T01:02:03+00:00';
    model.q2.value = '2026-02-28T17:45:59-11:00';
    return model;
  }

  it('builds the O&I record: fields in order, answers 1 to 12 with q3, no region', () => {
    const model = stamped(generateForm());
    model.groupName.value = 'Civil';
    model.projectName.value = 'North Yard';
    model.userId.value = 'Wanda Worker';
    model.q4.value = 'Gate 3';
    // A zero must survive: the builder falls back to "" with `??`, which replaces only null and
    // undefined, where `||` would lose the 0.
    model.q9.value = 0;
    model.region.value = 'East';
    // The record's `userId` comes from this session, not from the name typed into the model.
    const record = prepareFinalSubmission(model, ['i1'], 'oiForm', ['v1'], {
      userUID: 'u-1',
      company: 'acme',
    });
    expect(Object.keys(record)).toEqual([
      'answers',
      'groupName',
      'userId',
      'company',
      'formId',
      'date',
      'time',
      'projectName',
      'followUp',
      'associatedFormId',
      'imageUrls',
      'videoUrls',
    ]);
    expect(record).toMatchObject({
      groupName: 'Civil',
      userId: 'u-1',
      company: 'acme',
      formId: 'oiForm',
      date: '2026-03-05',
      time: '09:41',
      projectName: 'North Yard',
      followUp: 0,
      associatedFormId: '',
      imageUrls: ['i1'],
      videoUrls: ['v1'],
    });
    // The builder stops before the number of fields minus 5: 18 - 5 = 13, so q12 is the last. The
    // subtraction removes the header fields, and the strict comparison leaves out `region`.
    expect(record.answers.map((a) => a.quesNum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(record.answers.slice(0, 4)).toEqual([
      { quesNum: 1, answer: '2026-02-28', quesType: 'q1' },
      { quesNum: 2, answer: '17:45', quesType: 'q2' },
      { quesNum: 3, answer: '0,0', quesType: 'q3' },
      { quesNum: 4, answer: 'Gate 3', quesType: 'q4' },
    ]);
    // Values keep their types.
    expect(record.answers[8]).toEqual({ quesNum: 9, answer: 0, quesType: 'q9' });
    expect(Object.keys(record.answers[0])).toEqual(['quesNum', 'answer', 'quesType']);
    expect(JSON.stringify(record)).not.toContain('East');
  });

  it('builds the incident record: answers 1 to 14 in order, choices as their texts', () => {
    const model = stamped(generateIncidentForm());
    model.q4.value = 'Gate 3';
    model.q5.value = 'WL-1001';
    model.q8.value = 'Lifting a pump';
    model.q9.value = 'Housekeeping';
    model.q10.value = 'Walkways';
    model.q13.value = 'Hand';
    model.q14.value = 'First Aid (FA)';
    model.region.value = 'East';
    const record = prepareFinalSubmission(model, ['i1'], 'incidentReport', ['v1'], {
      userUID: 'u-1',
      company: 'acme',
    });
    expect(record).toMatchObject({ formId: 'incidentReport', followUp: 0, imageUrls: ['i1'] });
    const answer = (n: number, value: unknown) => ({
      quesNum: n,
      answer: value,
      quesType: `q${n}`,
    });
    // Compares the whole list, so an extra or missing answer fails too; unfilled questions are
    // sent as "", not dropped.
    expect(record.answers).toEqual([
      answer(1, '2026-02-28'),
      answer(2, '17:45'),
      answer(3, '0,0'),
      answer(4, 'Gate 3'),
      answer(5, 'WL-1001'),
      answer(6, ''),
      answer(7, ''),
      answer(8, 'Lifting a pump'),
      answer(9, 'Housekeeping'),
      answer(10, 'Walkways'),
      answer(11, ''),
      answer(12, ''),
      answer(13, 'Hand'),
      answer(14, 'First Aid (FA)'),
    ]);
    expect(JSON.stringify(record)).not.toContain('East');
  });

  it('builds the office record: 33 answers, unanswered items still boolean true', () => {
    const model: FormModel = stamped(generateOfficeSafetyForm());
    model.q4.value = 'Reception';
    model.q5.value = 'Safe';
    model.q16.value = 'At Risk';
    model.q19.value = 'Cable across the aisle';
    const record = prepareFinalSubmission(model, [], 'oiOfficeForm', []);
    expect(record.answers.map((a) => [a.quesNum, a.quesType])).toEqual(
      Array.from({ length: 33 }, (_, i) => [i + 1, `q${i + 1}`]),
    );
    const byField = Object.fromEntries(record.answers.map((a) => [a.quesType, a.answer]));
    expect(byField).toMatchObject({
      q1: '2026-02-28',
      q2: '17:45',
      q4: 'Reception',
      q5: 'Safe',
      q6: true,
      q7: '',
      q16: 'At Risk',
      q17: true,
      q19: 'Cable across the aisle',
      q32: true,
      q33: '',
    });
    const comments = [7, 10, 13, 15, 19, 22, 26, 29, 33].map((n) => `q${n}`);
    const unanswered = record.answers.filter(
      (a) =>
        a.quesNum >= 5 && !comments.includes(a.quesType) && !['q5', 'q16'].includes(a.quesType),
    );
    // Questions 5 to 33 are 29; without the 9 comment fields and the two answered here (q5 and
    // q16), 18 remain.
    expect(unanswered).toHaveLength(18);
    expect(unanswered.every((a) => a.answer === true)).toBe(true);
  });

  it.each([
    ['list index out of range', []],
    ["'NoneType' object has no attribute 'split'", []],
    ['some other text', 'some other text'],
    [['https://x/media/a/clip~~1.mp4'], ['https://x/media/a/clip~~1.mp4']],
  ])('takes the video reply %j as %j', (reply, sent) => {
    // The two known error texts become an empty list; any other reply passes through unchanged,
    // even a plain text.
    expect(prepareFinalSubmission(generateForm(), [], 'oiForm', reply).videoUrls).toEqual(sent);
  });
});

describe('prepareGeneralFormSubmission', () => {
  it('adds the answers from 0, the stamps and the date to the caller’s record', () => {
    // `prepareGeneralFormSubmission` takes no time argument and reads the clock for
    // `currentDateTime`, so the clock has to be frozen before the call.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 0));
    const model = generateHPForm();
    model.date.value = '2026-03-05T14:07:00-06:00';
    model.time.value = '2026-03-05T14:07:00-06:00';
    model.dateOfIncident.value = '2026-03-04T08:00:00-06:00';
    model.fitandable.value = true;
    const base = { groupName: 'Civil', followUp: '0' };
    const names = HP_ANSWER_FIELDS;
    const record = prepareGeneralFormSubmission(model, 'hpForm', base, names);
    // The same object comes back, not a copy: the caller's `base` is extended in place and keeps
    // its own keys first.
    expect(record).toBe(base);
    expect(Object.keys(record)).toEqual([
      'groupName',
      'followUp',
      'answers',
      'formId',
      'date',
      'time',
      'currentDateTime',
    ]);
    expect(record).toMatchObject({
      formId: 'hpForm',
      date: '2026-03-05',
      time: '14:07',
      currentDateTime: '03/05/2026 02:07 pm',
    });
    expect(record.answers.map((a) => [a.quesNum, a.quesType])).toEqual(
      names.map((name, i) => [i, name]),
    );
    // `dateOfIncident` is the one answer cut to its date; the others keep their value and type,
    // like the boolean at index 4, `fitandable`.
    expect(record.answers[0].answer).toBe('2026-03-04');
    expect(record.answers[4].answer).toBe(true);
  });
});

describe('prepareCovid19Submission', () => {
  it('answers every box, numbered 1 to 13, true or false, with the opening stamps', () => {
    const opened = '2026-03-05T23:58:30-06:00';
    // The number of boxes is the number of keys minus these two, here 15 - 2 = 13, so any further
    // key that is not a box would add an answer.
    const form: Record<string, string | boolean> = { date: opened, time: opened };
    for (let n = 1; n <= 13; n++) form[`q${n}`] = false;
    form.q2 = true;
    form.q9 = true;
    form.q13 = true;

    const record = prepareCovid19Submission(
      form as { date: string; time: string },
      'covid19Form',
      new Date(2026, 2, 6, 0, 1),
    );
    expect(Object.keys(record)).toEqual(['answers', 'formId', 'date', 'time', 'currentDateTime']);
    // The date and time the screen opened; the moment of sending, after midnight.
    expect(record).toMatchObject({
      formId: 'covid19Form',
      date: '2026-03-05',
      time: '23:58',
      currentDateTime: '03/06/2026 12:01 am',
    });
    expect(record.answers).toEqual(
      Array.from({ length: 13 }, (_, i) => ({
        quesNum: i + 1,
        answer: [2, 9, 13].includes(i + 1),
        quesType: `q${i + 1}`,
      })),
    );
  });
});

describe('setActivityTypes', () => {
  // A function, so each test gets its own list: `setActivityTypes` sorts the `activities` arrays
  // in place.
  const concerns = () => [
    {
      concern: 'Hot Work',
      active: 1,
      activities: [{ activity: 'Welding' }, { activity: 'Other' }, { activity: 'Digging' }],
    },
    { concern: 'Lifting', active: 1, activities: [{ activity: 'Crane' }] },
  ];

  it('lists the chosen concern’s activities by name, "Other" last, and empties the activity', () => {
    const model = generateForm();
    model.q7.value = 'Hot Work';
    model.q8.value = 'Crane';
    // "Other" sits between two names in the input; it is skipped while the sorted names are
    // collected and then added once at the end.
    expect(setActivityTypes('q8', 'q7', model, concerns())).toEqual([
      'Digging',
      'Welding',
      'Other',
    ]);
    // "Crane" belongs to another concern, so keeping it would leave a choice that the new list
    // does not offer.
    expect(model.q8.value).toBe('');
  });

  it('gives nothing for a concern that matches no record (exactly), still emptying', () => {
    const model = generateForm();
    // Differs from "Hot Work" only in case, which the strict comparison treats as no match. The
    // activity is emptied before the search, so it is cleared here as well.
    model.q7.value = 'hot work';
    model.q8.value = 'Welding';
    expect(setActivityTypes('q8', 'q7', model, concerns())).toEqual([]);
    expect(model.q8.value).toBe('');
  });
});
