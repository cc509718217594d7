/**
 * Types the helpers that write outside services' settings into a built page.
 */
export declare const OUTSIDE_SERVICES_META: string;
export declare function outside_origins(settings: unknown): Record<'script-src' | 'connect-src' | 'img-src', string[]>;
export declare function apply_outside_services_setting(html: string, json: string | undefined): string;
