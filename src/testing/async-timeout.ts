import { configure } from '@testing-library/react';

// Screens in these tests settle in well under a second alone, but a loaded machine (CI, several
// suites at once) can stretch that; waiting longer only costs time when a test is failing anyway.
configure({ asyncUtilTimeout: 4000 });
