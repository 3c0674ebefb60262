import { configure } from '@testing-library/react';

// A busy machine may take seconds to draw a screen the first time (the first dialog loads its
// module and styles): waits for an element give it ample room instead of failing the run.
configure({ asyncUtilTimeout: 20_000 });
