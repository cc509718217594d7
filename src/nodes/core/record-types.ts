/**
 * The one table from a node record's `type` to the class that shows it. Compiled
 * programs, stored data and every test fixture use these type strings; the factory
 * finds the class through the kinds registered under these class names.
 *
 * Every question type begins with "question_": the engine tells questions by that
 * prefix, and a question's answer list carries its type as a class.
 */
export const RECORD_TYPES = {
  console: 'ConsoleNode',
  block_end: 'BlockEndNode',
  text: 'TextNode',
  if: 'BranchingNode',
  while: 'WhileNode',
  for: 'ForNode',
  label: 'FallThroughNode',
  goto: 'GotoNode',
  program: 'ProgramNode',
  trigger: 'TriggerNode',
  end: 'EndNode',
  quit: 'QuitNode',
  button: 'ButtonNode',
  login: 'LoginNode',
  image: 'ImageNode',
  email: 'EmailNode',
  html: 'HtmlNode',
  header: 'HeaderNode',
  progress: 'ProgressNode',
  maintain: 'MaintainNode',
  clear: 'ClearNode',
  component: 'ComponentNode',
  list: 'ListNode',
  navigation: 'NavigationNode',
  wait: 'WaitNode',
  randomize: 'RandomizeNode',
  question_multiple_choice: 'MultipleChoiceQuestionNode',
  question_paragraph: 'ParagraphQuestionNode',
  question_checkbox: 'CheckboxQuestionNode',
  // Kinds whose type string is ours to choose.
  audio: 'AudioNode',
  video: 'VideoNode',
  chart: 'ChartNode',
  cancel_email: 'CancelEmailNode',
  database: 'DatabaseNode',
  experiment: 'ExperimentNode',
  group: 'GroupNode',
  page: 'PageNode',
  points: 'PointsNode',
  repeat: 'RepeatNode',
  service: 'ServiceNode',
  set: 'SetNode',
  settings: 'SettingsNode',
  share: 'ShareNode',
  summary: 'SummaryNode',
  switch: 'SwitchNode',
  question_calendar: 'CalendarQuestionNode',
  question_textbox: 'TextboxQuestionNode',
  question_number: 'NumberQuestionNode',
  question_multiple_choice_searchable: 'MultipleChoiceSearchableQuestionNode',
  question_multiple_textbox: 'MultipleTextboxQuestionNode',
  question_picture: 'PictureQuestionNode',
  question_ranking: 'RankingQuestionNode',
  question_slider: 'SliderQuestionNode',
} as const;

export type RecordType = keyof typeof RECORD_TYPES;
export type NodeClassName = (typeof RECORD_TYPES)[RecordType];

/** The class name for a record type; none for a type no program may use. */
export function class_name_for_type(type: unknown): NodeClassName | undefined {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(RECORD_TYPES, type)) return undefined;
  return RECORD_TYPES[type as RecordType];
}

/** The record type of a class, for kinds that make records of their own (the page break's button). */
export function record_type_of(class_name: NodeClassName): RecordType {
  for (const type of Object.keys(RECORD_TYPES) as RecordType[]) {
    if (RECORD_TYPES[type] === class_name) return type;
  }
  throw new Error(`No record type for ${class_name}`);
}

export function is_question_type(type: unknown): boolean {
  return typeof type === 'string' && type.startsWith('question_');
}
