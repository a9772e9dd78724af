import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Lazily loaded screens are compiled on first use, which takes a while on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
