// Set-up of each test file of the PostgreSQL project: the test backends it starts use the run's server.
import { inject } from "vitest";

process.env.VELTRANE_TEST_POSTGRES = inject("postgresUrl");
