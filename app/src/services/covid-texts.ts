/**
 * The COVID-19 screen's texts by key and language ("eng", "spa"), exactly as shown: accents,
 * double and trailing blanks included. "<br>" marks a line break where a text is drawn.
 */
export const COVID_TEXTS = {
  covidHeading: { eng: 'COVID-19 Self Assessment', spa: 'AUTO EVALUACIÓN COVID-19' },
  assessmentComplete: {
    eng: 'COVID-19 Self Assessment Complete!',
    spa: '¡Autoevaluación COVID-19 completada!',
  },
  date: { eng: 'Date', spa: 'FECHA' },
  time: { eng: 'Time', spa: 'HORA' },
  proceedWork: { eng: 'Proceed to<br> Work', spa: 'Proceda al<br>trabajo' },
  assessmentSuggesstion: {
    eng: 'Please continue to wear<br> your face mask, wash<br> hands, and practice social<br> distancing.',
    spa: 'Continúe usando su mascarilla,<br>lávese las manos y practique el<br>distanciamiento social.',
  },
  close: { eng: 'CLOSE', spa: 'CERRAR' },
  basedOnSelection: {
    eng: 'Based on your selection(s), <br> you are encouraged to:',
    spa: 'Según su(s) selección(es),<br>se le anima a:',
  },
  stayHome: {
    eng: 'STAY AT HOME<br> and/or<br> SEEK MEDICAL <br>ATTENTION',
    spa: 'QUÉDASE EN CASA<br>y / o<br>BUSQUE      ATENCIÓN <br> MÉDICA',
  },
  contactManager: {
    eng: 'You should contact your Manager <br> for next step actions',
    spa: 'Debe comunicarse con su gerente para<br>conocer los próximos pasos',
  },
  source: { eng: 'Source', spa: 'Fuente' },
  guidelines: { eng: 'guidelines', spa: 'pautas' },
  thanksForAssessment: {
    eng: 'Thank you for prioritizing health & safety!',
    spa: '¡Gracias por dar prioridad a la salud y la seguridad!',
  },
  ques1: {
    eng: '1. Do you currently have any of the following COVID-19 symptoms? (Select all that apply)',
    spa: '1. ¿Tiene alguno de los siguientes síntomas de COVID-19? (Seleccione todas las que correspondan) ',
  },
  ques1Option1: { eng: 'Fever of 100.4 F or over', spa: 'Fiebre de 100.4 F o más' },
  ques1Option2: { eng: 'New or worsening cough', spa: 'Tos nueva o que empeora' },
  ques1Option3: {
    eng: 'Shortness of breath or difficulty breathing',
    spa: 'Falta de aire o dificultad para respirar',
  },
  ques1Option4: { eng: 'New loss of taste or smell', spa: 'Nueva pérdida del gusto u olfato' },
  ques1Option5: { eng: 'Sore throat', spa: 'Dolor de garganta' },
  ques1Option6: { eng: 'Constant pain in chest', spa: 'Dolor constante en el pecho' },
  ques1Option7: { eng: 'None of the above', spa: 'Ninguna de las anteriores' },
  ques1Error: {
    eng: 'Select at least one checkbox',
    spa: 'Seleccione al menos una casilla de verificación',
  },
  ques2: {
    eng: '2.  In the last 2 weeks, have you had contact with anyone diagnosed with COVID-19?',
    spa: '2. En las últimas 2 semanas, ¿ha tenido contacto con alguien diagnosticado con COVID-19? ',
  },
  ques2Option1: { eng: 'Yes', spa: 'Si' },
  ques2Option2: { eng: 'No', spa: 'No' },
  ques2Error: {
    eng: 'Select at least one checkbox for question 2',
    spa: 'Seleccione al menos una casilla de verificación para la pregunta 2',
  },
  ques3: {
    eng: '3. In the last 2 weeks, have you had any of the following exposures? (Select all that apply)',
    spa: '3. En las últimas 2 semanas, ¿estuvo expuesto a alguno de los siguientes? (Seleccione todas las que correspondan)',
  },
  ques3Option1: { eng: 'International travel', spa: 'Viajes internacionales' },
  ques3Option2: {
    eng: 'Visited an area where COVID-19 was prevalent',
    spa: 'Visitó un área donde prevalecía COVID-19',
  },
  ques3Option3: {
    eng: 'Public gathering for prolonged amount of time with no PPE',
    spa: 'Reunión pública durante un período prolongado sin EPP',
  },
  ques3Option4: { eng: 'None of the above', spa: 'Ninguna de las anteriores' },
  ques3Error: {
    eng: 'Select at least one checkbox for question 3',
    spa: 'Seleccione al menos una casilla de verificación para la pregunta 3',
  },
  next: { eng: 'Next', spa: 'Próximo' },
  previous: { eng: 'Previous', spa: 'ANTERIOR' },
  submit: { eng: 'Submit', spa: 'ENVIAR' },
  confirmAssessmentTitle: { eng: 'Confirm Assessment', spa: 'Confirmar evaluación' },
  confirmAssessmentQues: {
    eng: 'Are you sure, you want to submit your COVID assessment answer(s) with a risk factor?',
    spa: '¿Está seguro de que desea enviar las respuestas de la evaluación COVID con un factor de riesgo?',
  },
  yes: { eng: 'Yes', spa: 'si' },
  no: { eng: 'No', spa: 'No' },
  submittingAssessment: {
    eng: 'Submitting assessment. Please wait..',
    spa: 'Envío de evaluación. Por favor espera..',
  },
  sorryWentWrong: {
    eng: 'Sorry, Something went wrong. Please try again sometime...',
    spa: 'Perdón, algo salió mal. Vuelve a intentarlo en algún momento ...',
  },
  fetchData: {
    eng: 'Fetching data. Please wait..',
    spa: 'Recuperacion de datos. Por favor espera..',
  },
  alreadyAssessed: {
    eng: 'You have been already self assessed COVID-19 for TODAY.. Thank you for prioritizing health & safety!',
    spa: 'Ya se ha autoevaluado COVID-19 HOY .. ¡Gracias por priorizar la salud y la seguridad!',
  },
} as const satisfies Record<string, Record<CovidLanguage, string>>;

/**
 * The `satisfies` clause on the table uses this union, so an entry that lacks "eng" or "spa" fails
 * type checking, and adding a third language here would require that text in each entry. The type
 * is declared below its use, which is fine because types are not evaluated at run time.
 * `convertTest` takes a plain string instead of this union, so a language outside it, such as
 * "fr", still compiles and has to be handled when the function runs.
 */
export type CovidLanguage = 'eng' | 'spa';
/**
 * Derived from the table, so a new entry extends the union by itself. This works because the table
 * is checked with `satisfies` and not annotated as a `Record<string, ...>`: an annotation would
 * widen the keys to `string`, and a misspelt key would then pass as a `CovidTextKey`.
 */
export type CovidTextKey = keyof typeof COVID_TEXTS;

/**
 * The text of `key` in `language` ("eng" when the argument is left out); the key itself for a
 * key without an entry or a language the entry lacks, `null` (nothing stored) included.
 */
export function convertTest(key: string, language: string | null = 'eng'): string {
  // Only the table's own keys count. A plain index with "toString" would find the function
  // inherited from `Object.prototype` instead of `undefined`. `Object.hasOwn` does not narrow
  // `key` for the compiler, so the cast states what the check has just established. The wider type
  // on `entry` lets the next statement index it with any language string.
  const entry: Readonly<Record<string, string>> | undefined = Object.hasOwn(COVID_TEXTS, key)
    ? COVID_TEXTS[key as CovidTextKey]
    : undefined;
  // The tests run from left to right: there must be an entry, then a language that is not null,
  // then an own text for that language. A left-out or `undefined` language has already become
  // "eng" through the default parameter, but `null` does not trigger a default and so needs its
  // own test. For example, "ques1Option7" with "spa" gives "Ninguna de las anteriores", while
  // "next" with "fr" finds the entry but no such language and gives "next".
  return entry && language !== null && Object.hasOwn(entry, language) ? entry[language] : key;
}
