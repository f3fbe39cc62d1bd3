// Every module that registers compute tasks. The compute worker and the Node
// test set-up import this list, so a task added here is known on both sides;
// the platform itself knows no task.
import '../platform/test_compute_tasks';
import '../host/image_host_tasks';
import '../services/image/cutout_cleanup_task';
import '../services/image/compact_jpeg_task';
import '../services/image/logo_import_task';
import '../services/image/poster_decomposer_task';
import '../services/image/poster_subjects_task';
import '../services/layout/template_safe_zone_task';
import '../services/image/a4_print_composer_task';
import '../services/print/a4_grid_pdf_task';
