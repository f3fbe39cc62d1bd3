// Every module that registers compute tasks. The worker and the Node platform
// import this list, so a task added here is known on both sides.
import './test_compute_tasks';
import '../host/image_host_tasks';
import '../services/image/cutout_cleanup_task';
import '../services/image/compact_jpeg_task';
import '../services/layout/template_safe_zone_task';
import '../services/image/a4_print_composer_task';
