import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { createUser } from '../db/users.ts';
import { daysFrom, hoursAgo, SAFETY_MANAGER, seedPeopleAndGuidance } from './demo-people.ts';
import { displayName } from '../domain/display-name.ts';
import {
  copyDemoMedia,
  insertDemoReports,
  planDemoReports,
  type DemoAuthor,
  type DemoCompany,
  type DemoMediaStore,
} from './demo-reports.ts';

interface DemoSettings {
  demoPassword: string;
  staffDomain: string;
  /** Where the demo reports' media are copied to. */
  media: DemoMediaStore;
  /** The server's password hash, given in: the seed knows nothing of how it is made. */
  hashPassword: (password: string) => Promise<string>;
}

/**
 * Inserted as they stand, so each property must be a column of the table. A key added here also
 * needs an entry in `locations`, because `seedReferenceData` takes its companies from there.
 * Reports need two more entries: one in `reportingCompanies` and one in `DEMO_REPORT_COUNTS`.
 * Initech has neither, so it gets reference data but no reports.
 */
const companies = [
  { key: 'acme', name: 'Acme Construction', time_zone: 'America/Chicago' },
  { key: 'globex', name: 'Globex Industrial', time_zone: 'America/Chicago' },
  { key: 'initech', name: 'Initech Energy', time_zone: 'America/Chicago' },
];

/** Region → location → [latitude, longitude]; regions and locations keep this order. */
const locations: Record<string, Record<string, Record<string, [number, number]>>> = {
  acme: {
    'North Houston': {
      'North Yard': [29.9446, -95.416],
      'Aldine Yard': [29.908, -95.383],
      'Spring Depot': [30.0799, -95.4172],
    },
    'Ship Channel': {
      'Harbor Terminal': [29.7355, -95.265],
      'Pasadena Yard': [29.7245, -95.18],
      'Baytown Laydown Area': [29.7355, -94.9774],
    },
    'West Houston': {
      'Katy Fabrication Shop': [29.7858, -95.8245],
      'Energy Corridor Office': [29.782, -95.638],
      'Sugar Land Warehouse': [29.6197, -95.6349],
    },
  },
  globex: {
    'Gulf Coast': {
      'Texas City Plant': [29.3838, -94.9027],
      'Freeport Dock': [28.9541, -95.3597],
    },
  },
  initech: {
    'Permian Basin': {
      'Midland Field Office': [31.9973, -102.0779],
      'Odessa Yard': [31.8457, -102.3676],
    },
  },
};

/**
 * Every company gets this same list, and the array order becomes the sort order. The named
 * concerns and their activities repeat those the report planner draws from, the retired one
 * included, so change both together or reports will name concerns the tables don't hold.
 */
const concernTypes: { concern: string; active: boolean; activities: string[] }[] = [
  {
    concern: 'Working at Height',
    active: true,
    activities: ['Ladder use', 'Scaffolding', 'Roof work', 'Fall protection'],
  },
  {
    concern: 'Electrical Safety',
    active: true,
    activities: ['Lockout/Tagout', 'Temporary power', 'Energized work'],
  },
  {
    concern: 'Lifting Operations',
    active: true,
    activities: ['Crane lift', 'Rigging', 'Forklift'],
  },
  {
    concern: 'Housekeeping',
    active: true,
    activities: ['Walkways', 'Material storage', 'Waste disposal'],
  },
  {
    concern: 'Personal Protective Equipment',
    active: true,
    activities: ['Hard hat', 'Eye protection', 'Gloves', 'High-visibility clothing'],
  },
  // Retired: kept for old reports, no longer offered on forms.
  { concern: 'Confined Space', active: false, activities: ['Entry permit', 'Gas testing'] },
  { concern: 'Other', active: true, activities: ['Other'] },
];

/**
 * The incident reports pick from the same five names in demo-reports.ts; keep the two lists equal.
 */
const teams = ['Civil Crew', 'Electrical Crew', 'Mechanical Crew', 'Safety Team', 'Logistics'];

/**
 * Writes regions with their locations, concern types with their activities, and teams, for each
 * company keyed in `locations`. The rows carry the company key, so `seedDemo` inserts the
 * companies beforehand and passes its transaction as `db`; an insert that throws here undoes the
 * whole seeding.
 */
async function seedReferenceData(db: Db): Promise<void> {
  for (const [company, regions] of Object.entries(locations)) {
    // Restarts for each company: in acme, North Houston gets 0, Ship Channel 1 and West Houston 2.
    let regionOrder = 0;
    for (const [region, places] of Object.entries(regions)) {
      // The generated id is read back because the locations below point to their region by it.
      const { id } = await db
        .insertInto('regions')
        .values({ company_key: company, name: region, sort_order: regionOrder++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Counts within one region, so Pasadena Yard gets 1 although it is the fifth acme location.
      let order = 0;
      for (const [name, [latitude, longitude]] of Object.entries(places)) {
        await db
          .insertInto('locations')
          .values({ region_id: id, name, latitude, longitude, sort_order: order++ })
          .execute();
      }
    }

    // The inactive type is stored too, with `active` 0, and keeps its place in the order: Confined
    // Space gets 5 and Other 6.
    for (const [i, type] of concernTypes.entries()) {
      const { id } = await db
        .insertInto('concern_types')
        .values({
          company_key: company,
          name: type.concern,
          active: type.active ? 1 : 0,
          sort_order: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [j, activity] of type.activities.entries()) {
        await db
          .insertInto('concern_activities')
          .values({ concern_type_id: id, name: activity, sort_order: j })
          .execute();
      }
    }

    for (const [i, team] of teams.entries()) {
      await db
        .insertInto('teams')
        .values({ company_key: company, name: team, sort_order: i })
        .execute();
    }
  }
}

/**
 * Gives one user a custom notice, four notifications and three follow-ups. All are written under
 * acme, so the id passed in must be that of an acme user.
 */
async function seedWorkerInbox(db: Db, workerUid: string, now: Date): Promise<void> {
  // Made here rather than read back, so the notice and the inbox entry that opens it can share the
  // id.
  const noticeId = randomUUID();
  await db
    .insertInto('custom_notifications')
    .values({
      id: noticeId,
      company_key: 'acme',
      title: 'Heat Stress Advisory',
      message:
        '<p>Temperatures above <b>95 °F</b> are expected this week.</p>' +
        '<ul><li>Drink water every 15 minutes.</li><li>Take shaded breaks.</li>' +
        '<li>Watch your crew for signs of heat illness.</li></ul>',
      file_info: JSON.stringify([
        { title: 'Heat Illness Prevention.html', fileLink: 'https://www.osha.gov/heat-exposure' },
      ]),
      created_at: hoursAgo(now, 2),
    })
    .execute();

  // `hours` is the age of each entry, not a column. The first entry's 2 matches the age of the
  // notice it points to; change them together. Three entries start unseen and one seen.
  const inbox = [
    {
      app_referral_link: 'CustomNotificationPage',
      title: 'Heat Stress Advisory',
      message: '<p><b>Heat Stress Advisory</b> for all outdoor crews this week.</p>',
      custom_notification_id: noticeId,
      seen: 0,
      hours: 2,
    },
    {
      app_referral_link: 'JSAForm',
      title: 'JSA Notification!',
      message: '<p>A new Job Safety Analysis for the <b>North Yard crane lift</b> is ready.</p>',
      custom_notification_id: null,
      seen: 0,
      hours: 20,
    },
    {
      app_referral_link: 'IoFormPage',
      title: 'Concern Type Change',
      message:
        '<p>The concern type <b>Confined Space</b> has been retired; use <i>Other</i> instead.</p>',
      custom_notification_id: null,
      seen: 0,
      hours: 30,
    },
    {
      app_referral_link: 'IoFormPage',
      title: 'Concern Type Change',
      message: '<p>The activity <i>Fall protection</i> was added to <b>Working at Height</b>.</p>',
      custom_notification_id: null,
      seen: 1,
      hours: 72,
    },
  ];
  // Takes `hours` out, so that the spread below holds nothing but columns.
  for (const { hours, ...n } of inbox) {
    await db
      .insertInto('notifications')
      .values({
        ...n,
        unique_id: randomUUID(),
        company_key: 'acme',
        user_uid: workerUid,
        form_id: null,
        created_at: hoursAgo(now, hours),
      })
      .execute();
  }

  // Dates are day offsets from the seeding, so the open items fall due 3 and 7 days ahead whenever
  // it runs. The closed one was created 14 days back, due 5 back and done 6 back, a day early. It
  // alone sets `actual_date` and `comments`.
  const followUps = [
    {
      actions: 'Replace damaged guardrail at the north stair',
      description: 'The guardrail on the second landing of the north stair tower is bent.',
      target_date: daysFrom(now, 3),
      created_date: daysFrom(now, -4),
      status: 'Open',
    },
    {
      actions: 'Refresh toolbox talk on ladder use',
      description: 'Hold a ten-minute toolbox talk on three-point contact for the Civil crew.',
      target_date: daysFrom(now, 7),
      created_date: daysFrom(now, -2),
      status: 'Open',
    },
    {
      actions: 'Label the temporary power panels',
      description: 'Every temporary power panel in the laydown area needs its circuit labels.',
      target_date: daysFrom(now, -5),
      created_date: daysFrom(now, -14),
      actual_date: daysFrom(now, -6),
      comments: 'All six panels labelled and checked.',
      status: 'Closed',
    },
  ];
  for (const f of followUps) {
    // The assigner is stored as a plain name, not an id. It repeats the safety manager's name in
    // the user list of `seedDemo`, so a rename there has to be made here as well.
    await db
      .insertInto('follow_ups')
      .values({
        ...f,
        unique_id: randomUUID(),
        company_key: 'acme',
        user_uid: workerUid,
        close_call_id: null,
        form_id: null,
        follow_up_type: 'main',
        assigned_by_name: 'Carlos Ortega',
      })
      .execute();
  }
}

/**
 * Leaves out `username` because `reportingCompanies` derives it from the two names.
 */
type DemoUser = Omit<DemoAuthor, 'username'> & { firstName: string; lastName: string };

/** Who reports in the demo companies, and how often (the worker most). */
function reportingCompanies(users: DemoUser[]): DemoCompany[] {
  // The email must match a listed user exactly; otherwise the destructuring throws, before any
  // file or row is written. The email also stays the key by which `insertDemoReports` later finds
  // the user id.
  const author = (email: string): DemoAuthor => {
    const user = users.find((u) => u.email === email)!;
    const { jobTitle, projects, groups } = user;
    return {
      email,
      username: displayName(user.firstName, user.lastName, email),
      jobTitle,
      projects,
      groups,
    };
  };
  // Matching from the start keeps the two apart: "solo.staff@" contains "staff@" but does not
  // begin with it.
  const staff = users.find((u) => u.email.startsWith('staff@'))!.email;
  const soloStaff = users.find((u) => u.email.startsWith('solo.staff@'))!.email;
  // Weights count relative to their company's sum. In acme that is 5 + 2 + 1 + 1 = 9, so the
  // worker writes about 5/9 of the reports, some 83 of the 150 field ones. The order of companies
  // and authors matters as well: they share one seeded random sequence, so reordering them changes
  // the mix.
  return [
    {
      key: 'acme',
      locations: locations.acme,
      authors: [
        { author: author('worker@acme.example'), weight: 5 },
        { author: author('multi@acme.example'), weight: 2 },
        { author: author(staff), weight: 1 },
        { author: author(soloStaff), weight: 1 },
      ],
    },
    {
      key: 'globex',
      locations: locations.globex,
      authors: [
        { author: author('multi@acme.example'), weight: 2 },
        { author: author(staff), weight: 1 },
      ],
    },
  ];
}

/** Fills an empty database with the demo companies, users and their data. */
export async function seedDemo(db: Db, settings: DemoSettings): Promise<void> {
  const now = new Date();
  const all = companies.map((c) => c.key);
  const staff = settings.staffDomain;
  const users = [
    {
      email: 'worker@acme.example',
      companies: ['acme'],
      firstName: 'Wanda',
      lastName: 'Worker',
      jobTitle: 'Site Supervisor',
      projects: ['North Yard', 'Harbor Expansion'],
      groups: ['Civil', 'Electrical'],
    },
    {
      email: 'multi@acme.example',
      companies: all,
      firstName: 'Morgan',
      lastName: 'Multi',
      jobTitle: 'Project Engineer',
      projects: ['Harbor Expansion'],
      groups: ['Mechanical'],
    },
    {
      email: `staff@${staff}`,
      companies: all,
      firstName: 'Sam',
      lastName: 'Staff',
      jobTitle: 'Safety Consultant',
      projects: ['Support'],
      groups: ['Safety'],
    },
    {
      email: `solo.staff@${staff}`,
      companies: ['acme'],
      firstName: 'Solo',
      lastName: 'Staff',
      jobTitle: 'Safety Consultant',
      projects: ['Support'],
      groups: ['Safety'],
    },
    // Added last, so the others keep their shown ids (WL-1001 to WL-1004).
    {
      email: SAFETY_MANAGER,
      companies: ['acme'],
      firstName: 'Carlos',
      lastName: 'Ortega',
      jobTitle: 'Safety Manager',
      projects: ['North Yard', 'Harbor Expansion'],
      groups: ['Safety'],
    },
  ];
  // Who hears of every new incident: the manager in acme, the maker's staff in every company.
  // The worker and multi stay employees, so their counts never move.
  const accessLevels: Record<string, string> = {
    [SAFETY_MANAGER]: 'Manager',
    [`staff@${staff}`]: 'Supervisor',
  };
  // Hashed before the transaction, which holds the database while it runs.
  const hashes = await Promise.all(users.map(() => settings.hashPassword(settings.demoPassword)));
  const reports = planDemoReports(reportingCompanies(users), now);
  // Copied first: should the transaction fail, the media sweeper removes the unnamed files.
  await copyDemoMedia(reports, settings.media);

  // All or nothing: a half-seeded database would never be seeded again.
  await db.transaction().execute(async (trx) => {
    for (const company of companies) await trx.insertInto('companies').values(company).execute();
    await seedReferenceData(trx);
    const uids = new Map<string, string>();
    for (const [i, user] of users.entries()) {
      const { userUID } = await createUser(trx, {
        ...user,
        passwordHash: hashes[i],
        accessLevel: accessLevels[user.email] ?? 'Employee',
      });
      uids.set(user.email, userUID);
    }
    await seedWorkerInbox(trx, uids.get('worker@acme.example')!, now);
    // Stored without telling anyone: the inboxes hold what the seed gives them.
    await insertDemoReports(trx, reports, uids);
    await seedPeopleAndGuidance(trx, uids, now);
  });
}

/**
 * Tells whether it seeded. Any company row, demo or not, counts as filled and leaves the database
 * untouched. If `seedDemo` throws, the error passes to the caller and the rollback leaves the
 * table empty, so a later call tries again.
 */
export async function seedIfEmpty(db: Db, settings: DemoSettings): Promise<boolean> {
  const any = await db.selectFrom('companies').select('key').limit(1).executeTakeFirst();
  if (any) return false;
  await seedDemo(db, settings);
  return true;
}
