// Installs the Node platform before every test file.
import { installNodePlatform } from './install_node_platform';

installNodePlatform();
