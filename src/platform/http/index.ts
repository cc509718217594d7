export type {
  FormFields,
  FormValue,
  HttpCall,
  HttpClient,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  Prefilter,
  PrefilterOptions,
  PrepareStep,
  RequestOptions,
} from './http';
