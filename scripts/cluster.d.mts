export interface ClusterInstance {
  index: number;
  port: number;
  pid: number;
  url: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  running(): boolean;
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface Cluster {
  origin: string;
  databaseUrl: string;
  tokenSecret: string;
  passSecret: string;
  instances: ClusterInstance[];
  nginx: {
    pid: number;
    config: string;
    output(): string;
    stop(signal?: NodeJS.Signals): Promise<void>;
  };
  postgres: { url: string; restart(): void; stop(): void } | null;
  brotli: boolean;
  env: NodeJS.ProcessEnv;
  restartInstance(index: number): Promise<ClusterInstance>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances?: number;
  host?: string;
  port?: number;
  /** An export folder, false for none, or undefined to build one for the address. */
  web?: string | false;
  databaseUrl?: string;
  postgresSettings?: Record<string, string | number>;
  instanceEnv?: Record<string, string>;
  workers?: number | 'auto';
  install?: boolean;
  log?: (line: string) => void;
  onOutput?: (index: number | 'nginx', text: string) => void;
}

/** Starts the deployment; resolves once every instance answers, through nginx too. */
export function startCluster(options?: ClusterOptions): Promise<Cluster>;

/** A port nobody listens on now. */
export function freePort(host?: string): Promise<number>;
