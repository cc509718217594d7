import { pl_app } from '../../config';
import { installCapacitorPlatform } from '../../platform/capacitor/install';

// Imported first by every page, so that every later script finds the phone's services in place.
installCapacitorPlatform({ googleWebClientId: pl_app.config.google_client_id, facebookAppId: pl_app.config.facebook_app_id });
