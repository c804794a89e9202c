/*
 * Fills the demo database with one safety manager's inbox and follow-ups, training modules for two
 * users, and the golden rules and references of their companies. The exported seeding function
 * looks up user ids by email address and passes them to one helper per table group, which turns
 * fixed lists into rows. List position does much of the work: it sets sort order, status, read
 * state and age. Times are counted from the `now` the caller passes in, so the inbox and
 * follow-ups keep the same spread whenever the seed runs. The inbox also reads stored incident
 * reports, so those have to be in place beforehand.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import {
  INCIDENT_NOTICE_TITLE,
  INVESTIGATION_NOTICE_TITLE,
  incidentNoticeMessage,
} from '../domain/incident-notice.ts';

/**
 * The demo data of the notification, follow-up, user detail and guidance screens: the safety
 * manager's rich inbox, paged follow-ups and paged training, the worker's training, and the
 * companies' golden rules and references. The worker's and multi's notifications and
 * follow-ups (demo.ts) stay as they are: the README and the tests count them.
 */

export const SAFETY_MANAGER = 'safety@acme.example';

/**
 * Gives a full UTC timestamp. A larger number lies further back: at 18:07Z, an `hours` of 1 gives
 * 17:07Z the same day.
 */
export const hoursAgo = (now: Date, hours: number) =>
  new Date(now.getTime() - hours * 3_600_000).toISOString();
/**
 * Counts forward, unlike `hoursAgo`, so past days need a negative number: from 2026-03-05T18:07Z,
 * -4 gives "2026-03-01" and 2 gives "2026-03-07". The time is cut off after the shift, so the
 * result is the UTC calendar day.
 */
export const daysFrom = (now: Date, days: number) =>
  new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);

/** The latest incident reports of acme, newest first: the inbox's notices point at them. */
async function latestIncidents(db: Db, count: number) {
  // Several reports can share an event date, so the id breaks ties and keeps the order stable. The
  // result may hold fewer than `count` rows, or none, and the caller has to cope with that.
  return db
    .selectFrom('reports')
    .select(['report_id', 'record'])
    .where('company_key', '=', 'acme')
    .where('form_id', '=', 'incidentReport')
    .orderBy('event_date', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

/**
 * Writes in two steps: first the company-wide custom notifications, then the user's own
 * notification rows, two of which point back at them.
 */
async function seedInbox(db: Db, uid: string, now: Date): Promise<void> {
  // The ids are made here rather than inside the insert because the inbox rows further down need
  // the same values for `custom_notification_id`.
  const standDown = randomUUID();
  const housekeeping = randomUUID();
  await db
    .insertInto('custom_notifications')
    .values([
      {
        id: standDown,
        company_key: 'acme',
        title: 'Quarterly Safety Stand-Down',
        message:
          '<p>All crews stop work on <b>Friday at 7:00 AM</b> for the quarterly stand-down.</p>' +
          '<ol><li>Review of the quarter&#39;s incidents</li><li>Fall protection refresher</li>' +
          '<li>Questions from the crews</li></ol><p>Bring the agenda and the sign-in sheet.</p>',
        file_info: JSON.stringify([
          // 45 characters: the app shortens it to 40 and its extension.
          {
            title: 'Quarterly Safety Stand-Down Agenda Spring.pdf',
            fileLink: 'https://www.osha.gov/sites/default/files/publications/OSHA3150.pdf',
          },
          {
            title: 'Sign-in sheet.pdf',
            fileLink: 'https://www.osha.gov/sites/default/files/publications/osha3071.pdf',
          },
        ]),
        created_at: hoursAgo(now, 1),
      },
      {
        id: housekeeping,
        company_key: 'acme',
        title: 'Housekeeping Week',
        message: '<p>This is <b>Housekeeping Week</b>: clear walkways and stack materials.</p>',
        file_info: '[]',
        created_at: hoursAgo(now, 150),
      },
    ])
    .execute();

  // Nine, because the list below asks for incidents 0 to 8; a change there should be matched here,
  // or notices start to share reports.
  const incidents = await latestIncidents(db, 9);
  const incident = (i: number, kind: 'reported' | 'investigated') => {
    // Wraps round when fewer reports exist than notices: with four stored, incident 5 uses 5 % 4 =
    // 1, the second newest. With none stored the index is 0 and `report` is undefined, which
    // selects the general message and a null form id below.
    const report = incidents[i % Math.max(incidents.length, 1)];
    return {
      title: kind === 'reported' ? INCIDENT_NOTICE_TITLE : INVESTIGATION_NOTICE_TITLE,
      message: report
        ? incidentNoticeMessage(JSON.parse(report.record) as object, kind)
        : '<p>An incident was reported.</p>',
      form_id: report?.report_id ?? null,
    };
  };

  // `form_id` and `custom` are optional because a notice points at a report, at a custom
  // notification or at nothing; the insert turns a missing one into null. The field names match
  // what `incident` returns, so its result can be spread into a row.
  type Row = {
    link: string;
    title: string;
    message: string;
    form_id?: string | null;
    custom?: string;
  };
  const concern = (message: string): Row => ({
    link: 'IoFormPage',
    title: 'Concern Type Change',
    message,
  });
  const jsa = (message: string): Row => ({ link: 'JSAForm', title: 'JSA Notification!', message });
  const covid = (message: string): Row => ({
    link: 'COVID19RiskAssessment',
    title: 'COVID-19 Risk Assessment',
    message,
  });
  // The order matters: a row's position sets its age and whether it is unread, so inserting one in
  // the middle shifts the dates of the later rows and moves the unread marks onto other notices.
  const rows: Row[] = [
    {
      link: 'CustomNotificationPage',
      title: 'Quarterly Safety Stand-Down',
      message: '<p><b>Quarterly Safety Stand-Down</b> on Friday: agenda attached.</p>',
      custom: standDown,
    },
    { link: 'IncidentSummaryHomePage', ...incident(0, 'reported') },
    covid('<p>A crew member at <b>Harbor Terminal</b> reported COVID-19 symptoms.</p>'),
    jsa('<p>The JSA for the <b>Harbor Terminal pipe rack</b> needs your review.</p>'),
    { link: 'na', ...incident(1, 'investigated') },
    { link: 'IncidentSummaryHomePage', ...incident(2, 'reported') },
    concern('<p>The activity <i>Rigging</i> was renamed in <b>Lifting Operations</b>.</p>'),
    jsa('<p>A new Job Safety Analysis for <b>Katy Fabrication Shop welding</b> is ready.</p>'),
    { link: 'IncidentSummaryHomePage', ...incident(3, 'reported') },
    covid('<p>Weekly COVID-19 risk assessment: <b>low</b> risk at every site.</p>'),
    concern('<p>The concern type <b>Confined Space</b> has been retired.</p>'),
    { link: 'na', ...incident(4, 'investigated') },
    jsa('<p>The JSA for the <b>Spring Depot roof repair</b> was approved.</p>'),
    { link: 'IncidentSummaryHomePage', ...incident(5, 'reported') },
    {
      link: 'CustomNotificationPage',
      title: 'Housekeeping Week',
      message: '<p><b>Housekeeping Week</b> starts Monday.</p>',
      custom: housekeeping,
    },
    concern('<p>The activity <i>Fall protection</i> was added to <b>Working at Height</b>.</p>'),
    jsa('<p>The JSA for the <b>North Yard crane lift</b> was updated.</p>'),
    { link: 'IncidentSummaryHomePage', ...incident(6, 'reported') },
    covid('<p>COVID-19 risk assessment: masks are optional again at the office.</p>'),
    { link: 'na', ...incident(7, 'investigated') },
    concern('<p>The activity <i>Gas testing</i> moved to <b>Other</b>.</p>'),
    jsa('<p>A new Job Safety Analysis for <b>Baytown Laydown Area</b> is ready.</p>'),
    { link: 'IncidentSummaryHomePage', ...incident(8, 'reported') },
  ];
  // Newest first, about a day apart; the newest and a few more are unread.
  const unread = new Set([0, 1, 2, 3, 5, 8, 12, 17]);
  // Row `i` is dated 1 + 22 × i hours back: the first one hour ago, the same as its stand-down
  // notification, the second 23 hours ago, and the last of the 23 rows 485 hours ago, about twenty
  // days. The eight positions in `unread` get `seen` 0 and the other rows 1.
  await db
    .insertInto('notifications')
    .values(
      rows.map((row, i) => ({
        unique_id: randomUUID(),
        company_key: 'acme',
        user_uid: uid,
        app_referral_link: row.link,
        title: row.title,
        message: row.message,
        form_id: row.form_id ?? null,
        custom_notification_id: row.custom ?? null,
        seen: unread.has(i) ? 0 : 1,
        created_at: hoursAgo(now, 1 + i * 22),
      })),
    )
    .execute();
}

/**
 * Pairs of action and description. The position in this list decides whether a follow-up is open
 * or closed and how its dates fall, so reordering changes more than the display order.
 */
const FOLLOW_UP_ACTIONS: [string, string][] = [
  ['Inspect the fall arrest anchors on the east scaffold', 'Check tags and anchors before reuse.'],
  [
    'Review the crane lift plan for the pipe rack',
    'Confirm rigging, exclusion zone and signaller.',
  ],
  ['Replace the cracked ladder in the Katy shop', 'Tag it out and order a replacement.'],
  ['Retrain the forklift operators on pedestrian lanes', 'Two near misses this month.'],
  ['Audit the lockout boxes at the Harbor Terminal', 'Every lock must carry its owner tag.'],
  ['Mark the new walkways in the Pasadena yard', 'Paint and sign the pedestrian routes.'],
  ['Test the eye wash stations', 'Weekly flush test, record on the tag.'],
  ['Update the emergency muster map', 'The new laydown area changes the route.'],
  ['Check the temporary power cords at Spring Depot', 'Look for cuts and missing grounds.'],
  ['Hold the heat stress toolbox talk', 'All outdoor crews before the weekend.'],
  ['Close out the hand injury investigation', 'Root cause and corrective actions.'],
  ['Order high-visibility vests for new hires', 'Twelve new starters next week.'],
];

async function seedFollowUps(db: Db, uid: string, now: Date): Promise<void> {
  await db
    .insertInto('follow_ups')
    .values(
      FOLLOW_UP_ACTIONS.map(([actions, description], i) => {
        // Every third entry is closed, at positions 2, 5, 8 and 11, which leaves eight of the
        // twelve open.
        const closed = i % 3 === 2;
        // Open targets run from past to future: position 0 gives 0 × 2 - 4, four days overdue,
        // position 1 is two days overdue, and position 3 is due in two days. Closed ones keep a
        // fixed rhythm: position 2 was created 22 days ago, finished 14 days ago and was due 12
        // days ago. Finishing therefore falls eight days after creation and two before the target.
        return {
          unique_id: randomUUID(),
          company_key: 'acme',
          user_uid: uid,
          close_call_id: null,
          form_id: null,
          follow_up_type: 'main',
          actions,
          description,
          assigned_by_name: 'Dana Reyes',
          target_date: daysFrom(now, closed ? -10 - i : i * 2 - 4),
          created_date: daysFrom(now, -20 - i),
          actual_date: closed ? daysFrom(now, -12 - i) : null,
          // One closed follow-up without comments: the modal shows the row empty.
          comments: closed ? (i === 2 ? null : 'Done and checked on site.') : null,
          status: closed ? 'Closed' : 'Open',
        };
      }),
    )
    .execute();
}

/**
 * The 25 names are taken from the top, so a user with a smaller count gets the first ones. A count
 * beyond the list's length would simply stop at its end.
 */
const MODULES = [
  'Site Safety Orientation',
  'Fall Protection',
  'Ladder Safety',
  'Scaffold User',
  'Lockout/Tagout',
  'Electrical Safety Awareness',
  'Confined Space Entry',
  'Hazard Communication',
  'Forklift Operator',
  'Rigging and Signalling',
  'Crane Lift Planning',
  'First Aid and CPR',
  'Fire Extinguisher Use',
  'Heat Stress Prevention',
  'Hearing Conservation',
  'Respiratory Protection',
  'Excavation and Trenching',
  'Hot Work Permits',
  'Incident Investigation',
  'Job Safety Analysis',
  'Defensive Driving',
  'Ergonomics',
  'Environmental Awareness',
  'Emergency Response',
  'Leadership in Safety',
];

/** Each user's modules in order, with statuses cycling through every badge. */
async function seedTraining(db: Db, uid: string, count: number): Promise<void> {
  // Six entries, repeated by the remainder of the position: module 7, at index 6, starts again
  // with 4. A count of six is thus exactly one round, the least that shows the whole cycle.
  const statuses = [4, 2, 4, 1, 3, 4];
  await db
    .insertInto('training_modules')
    .values(
      MODULES.slice(0, count).map((module_name, i) => ({
        company_key: 'acme',
        user_uid: uid,
        module_name,
        completed_status: statuses[i % statuses.length],
        sort_order: i,
      })),
    )
    .execute();
}

const ACME_RULES = [
  'Stop work when it is unsafe, and tell your supervisor.',
  'Wear your hard hat, safety glasses and boots on every site.',
  'Tie off at heights over six feet.',
  'Lock out and tag out before working on any energized equipment.',
  'Never stand under a suspended load.',
  'Keep clear of the swing radius of moving equipment.',
  'Enter a confined space only with a valid permit.',
  'Inspect your tools and ladders before use.',
  'Keep walkways and exits clear.',
  'Report every incident and near miss the same day.',
];
const GLOBEX_RULES = [
  'Follow the permit to work system.',
  'Wear the PPE your task requires.',
  'Report every spill at once.',
];
const ACME_REFERENCES = [
  ['OSHA Construction Industry', 'https://www.osha.gov/construction'],
  ['Fall Protection in Construction', 'https://www.osha.gov/fall-protection'],
  ['Heat Illness Prevention', 'https://www.osha.gov/heat-exposure'],
  ['Lockout/Tagout', 'https://www.osha.gov/control-hazardous-energy'],
  ['NIOSH Construction Safety', 'https://www.cdc.gov/niosh/construction/'],
];

/** Golden rules for acme and globex, references for acme alone; initech has neither. */
async function seedGuidance(db: Db): Promise<void> {
  // The keys are written as `company_key`, so they must match the seeded companies' keys.
  // Numbering restarts at 0 for each company.
  const rules = { acme: ACME_RULES, globex: GLOBEX_RULES };
  for (const [company, list] of Object.entries(rules)) {
    await db
      .insertInto('golden_rules')
      .values(list.map((rule, i) => ({ company_key: company, rule, sort_order: i })))
      .execute();
  }
  await db
    .insertInto('references')
    .values(
      ACME_REFERENCES.map(([title, link], i) => ({
        company_key: 'acme',
        title,
        link,
        sort_order: i,
      })),
    )
    .execute();
}

/** The people screens' demo data, once the users and the reports are stored. */
export async function seedPeopleAndGuidance(
  db: Db,
  uids: ReadonlyMap<string, string>,
  now: Date,
): Promise<void> {
  // The `!` only quiets the type checker. The map must hold this address, and the worker's below,
  // or the inserts would get an undefined user id.
  const safety = uids.get(SAFETY_MANAGER)!;
  // Reads the incident reports back from the database, so running it before they are stored would
  // leave the notices with the general text and no form to open.
  await seedInbox(db, safety, now);
  await seedFollowUps(db, safety, now);
  // The worker's fit one page; the manager's take three.
  await seedTraining(db, uids.get('worker@acme.example')!, 6);
  // The whole module list: four full rounds of the statuses and one module more.
  await seedTraining(db, safety, 25);
  await seedGuidance(db);
}
