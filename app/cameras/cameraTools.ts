// Where the camera add-on lives and what it holds: the vision program, its
// pose model and runtime library, and the video tool. The folder is named by
// the environment or sits beside the program; the files carry the names of
// this operating system (".exe" and ".dll" on Windows, the bare program and
// "libonnxruntime.so" on Linux). Also the program's own folders for
// snapshots, alert pictures and the monthly evidence.
import fs from 'node:fs';
import path from 'node:path';

export interface ToolNames {
  readonly vision: string;
  readonly runtime: string;
  readonly ffmpeg: string;
}

export const POSE_MODEL = 'rtmo-s.onnx';

export function toolNames(platform: NodeJS.Platform = process.platform): ToolNames {
  return platform === 'win32'
    ? { vision: 'eye.exe', runtime: 'onnxruntime.dll', ffmpeg: 'ffmpeg.exe' }
    : { vision: 'eye', runtime: 'libonnxruntime.so', ffmpeg: 'ffmpeg' };
}

export class CameraTools {
  constructor(
    readonly folder: string,
    readonly names: ToolNames = toolNames(),
  ) {}

  get visionProgramPath(): string {
    return path.join(this.folder, this.names.vision);
  }

  get poseModelPath(): string {
    return path.join(this.folder, POSE_MODEL);
  }

  get onnxRuntimePath(): string {
    return path.join(this.folder, this.names.runtime);
  }

  /** The video tool of the add-on when it brings one, else the one on the search path. */
  get ffmpegPath(): string {
    const own = path.join(this.folder, this.names.ffmpeg);
    return fs.existsSync(own) ? own : 'ffmpeg';
  }

  get hasVisionTools(): boolean {
    return [this.visionProgramPath, this.onnxRuntimePath, this.poseModelPath].every((f) => fs.existsSync(f));
  }
}

/**
 * The folder "camera" in the program folder, unless the environment names
 * another. The program file is the launcher the user started (the launcher
 * tells the application process), else the file this process was started
 * with; a launcher in the folder's "bin" has the program folder above it, so
 * the add-on sits beside "bin" where the owner unpacked the program, and an
 * update, which lays the new build over a copy of the whole folder, keeps it.
 */
export function cameraToolsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  startedFile: string = process.argv[1] ?? process.execPath,
): CameraTools {
  const named = env.QUORVEL_CAMERA ?? '';
  if (named !== '') return new CameraTools(named);
  const launcher = env.KORVANITE_PROGRAM;
  const dir = path.dirname(launcher !== undefined && launcher !== '' ? launcher : startedFile);
  return new CameraTools(path.join(path.basename(dir) === 'bin' ? path.dirname(dir) : dir, 'camera'));
}

export const SNAPSHOTS_FOLDER = 'لقطات';
export const ALERTS_FOLDER = 'إنذارات';
export const CAMERA_ROOT = 'الكاميرا';
export const EVIDENCE_ROOT = 'أدلة';

/** A camera's folder under the data folder, made when missing. */
export function cameraFolder(dataFolder: string, cameraId: string, sub: string): string {
  const dir = path.join(dataFolder, CAMERA_ROOT, cameraId, sub);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The month's evidence folder (as in 2025-03, local time), made when missing. */
export function evidenceFolder(dataFolder: string, at: number): string {
  const d = new Date(at);
  const dir = path.join(
    dataFolder,
    EVIDENCE_ROOT,
    `${String(d.getFullYear())}-${String(d.getMonth() + 1).padStart(2, '0')}`,
  );
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Whether a file lies inside one of the program's picture folders: the cameras' or the evidence. */
export function insidePictureFolders(dataFolder: string, file: string): boolean {
  const real = (p: string): string => {
    try {
      return fs.realpathSync(p);
    } catch {
      return path.resolve(p);
    }
  };
  const f = real(file);
  return [CAMERA_ROOT, EVIDENCE_ROOT].some((root) => {
    const base = real(path.join(dataFolder, root));
    const rel = path.relative(base, f);
    return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  });
}
