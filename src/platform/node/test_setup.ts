// Installs the Node platform before every test file, with the poster fonts on call.
import { nodePosterFontLoader } from '../../core/fonts/node_font_loader';
import { setPosterFontLoader } from '../../core/fonts/poster_fonts';
import { installNodePlatform } from './install_node_platform';
import '../../app/compute_task_list';

installNodePlatform();
setPosterFontLoader(nodePosterFontLoader());
