-- Each bucket takes only the kinds of file its folders hold, so that no page, SVG or script can be
-- stored and later opened from the app's origin:
--   interventions-files, employee-documents-files  the documents members pick (photos, PDF, office
--                       files, text, archives, audio and video); an unknown extension arrives as
--                       plain text or as a generic binary file
--   product-images      product photos
--   plan-assets         plan backgrounds, always PNG
--   bug-reports         screen captures, always PNG

update storage.buckets set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/bmp', 'image/tiff',
  'application/pdf',
  'text/plain', 'text/csv', 'text/markdown', 'application/json',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/zip',
  'video/mp4', 'video/quicktime', 'audio/mpeg', 'audio/mp4',
  'application/octet-stream'
]
where id in ('interventions-files', 'employee-documents-files');

update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']
where id = 'product-images';

update storage.buckets set allowed_mime_types = array['image/png'] where id in ('plan-assets', 'bug-reports');
