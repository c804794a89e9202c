/*
 * Holds the office checklist as plain data: groups of labelled questions, each tied to the form
 * field that stores its answer. There is no logic here, so the array order is the only order it
 * gives. The fields run without gap or repeat from q5 to q33, each section taking its item fields
 * first and its comment field last.
 */
import type { OfficeField } from '../../services/form-models.ts';

/**
 * A section with three items takes four fields: Security uses q23, q24 and q25 for its items and
 * q26 for its comment. The compiler rejects a name outside OfficeField, but a field used twice
 * would pass, and two rows would then share one answer.
 */
export interface ChecklistSection {
  heading: string;
  items: { label: string; field: OfficeField }[];
  /** The section's "Comments:" field. */
  comment: OfficeField;
}

/**
 * The office O&I checklist: nine sections, twenty items. These labels are the form's own; the
 * report details spell several of them differently and keep a table of their own.
 */
export const OFFICE_CHECKLIST: readonly ChecklistSection[] = [
  {
    heading: 'On The Move',
    items: [
      { label: 'Eyes on path', field: 'q5' },
      { label: 'Ascending / Descending', field: 'q6' },
    ],
    comment: 'q7',
  },
  {
    heading: 'Facility / Equipment / Tool',
    items: [
      { label: 'Tool or equipment selection', field: 'q8' },
      { label: 'Condition / Use', field: 'q9' },
    ],
    comment: 'q10',
  },
  {
    heading: 'Manual Handling',
    items: [
      { label: 'Lifting / Powering / Twisting', field: 'q11' },
      { label: 'Pushing / Pulling', field: 'q12' },
    ],
    comment: 'q13',
  },
  {
    heading: 'Ergonomics',
    items: [{ label: 'Posture / Chair / Workstation', field: 'q14' }],
    comment: 'q15',
  },
  {
    heading: 'Body Position',
    items: [
      { label: 'Line of fire', field: 'q16' },
      { label: 'Pinch Point', field: 'q17' },
      { label: 'Eyes on Task', field: 'q18' },
    ],
    comment: 'q19',
  },
  {
    heading: 'Health and Hygiene',
    items: [
      { label: 'Food Safety', field: 'q20' },
      { label: 'Cleanliness and spills', field: 'q21' },
    ],
    comment: 'q22',
  },
  {
    heading: 'Security',
    items: [
      { label: 'Tailgating', field: 'q23' },
      { label: 'Personal Property', field: 'q24' },
      { label: 'Barricading', field: 'q25' },
    ],
    comment: 'q26',
  },
  {
    heading: 'Housekeeping',
    items: [
      { label: 'Access / Egress', field: 'q27' },
      { label: 'Storage / Housekeeping', field: 'q28' },
    ],
    comment: 'q29',
  },
  {
    heading: 'Environment and Recycling',
    items: [
      { label: 'Double sided printing', field: 'q30' },
      { label: 'Recycling', field: 'q31' },
      { label: 'Computer Shutdown', field: 'q32' },
    ],
    comment: 'q33',
  },
];
