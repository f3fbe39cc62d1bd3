// Installs the Node platform before every test file.
