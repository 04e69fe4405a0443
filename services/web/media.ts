// The seed's media (product photos, rider documents), served at /media/<path>.
import path from 'node:path';

export const MEDIA_DIR = path.join(__dirname, '..', '..', 'supabase', 'media');
