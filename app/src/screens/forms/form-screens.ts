// The screens that make and keep forms, loaded as one chunk: the first of them to open brings the
// fields, rows and Ionic elements they share in one request, and the precache fetches one file for
// them all instead of twenty.
export { default as CovidAssessmentPage } from '../covid19/CovidAssessmentPage.vue';
export { default as HumanPerformancePage } from './HumanPerformancePage.vue';
export { default as IncidentFormPage } from './IncidentFormPage.vue';
export { default as OfficeOiFormPage } from './OfficeOiFormPage.vue';
export { default as OiFormPage } from './OiFormPage.vue';
export { default as SavedFormsPage } from './SavedFormsPage.vue';
