/**
 * Types the helper that names a development server in pages.
 */
export declare const SERVER_META: string;
export declare function apply_server_setting(html: string, server: string | undefined): string;
