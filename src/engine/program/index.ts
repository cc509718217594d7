export {
  check_compiled_program,
  check_index_file,
  check_program_contents,
  check_program_file,
  check_version_file,
  MalformedProgramError,
  merge_into,
  parse_error_text,
  program_file_entries,
  program_of,
  STARTING_PROGRAM_KEY,
  VERSION_KEY,
  type CompiledProgram,
  type EventBlockBounds,
  type NodeRecordShape,
  type ProgramContents as ProgramContentsRecord,
  type ProgramMetadata,
} from './compiled-program';
export {
  CONFIGURATION_DATABASE,
  configuration_document_id,
  DataDirectoryProgramContents,
  DOWNLOAD_END,
  DOWNLOAD_ERROR,
  DOWNLOAD_START,
  load_from_sources,
  LocalProgramContents,
  PrepackagedProgramContents,
  ProgramFileContents,
  ServerSideProgramContents,
  wait_for_job_to_finish,
  write_personal_copies,
  type ContentsProvider,
  type DownloadFailure,
  type JobWait,
  type LocalContentsProvider,
  type RunForPrograms,
} from './providers';
export { MAX_RETRIES, ProgramContents, retry_delay, type RunForContents } from './program-contents';
export {
  cross_origin_unsupported,
  default_program_start_services,
  type LoadingScreens,
  type ProgramStartServices,
} from './start-services';
export { app_setting, type ProgramSettings } from './settings';
export { CompilationFailed, Debugger, MARKER_EVENT, type MarkerDetail, type MarkerType } from './debugger';
