/**
 * The phone bridge: printing, sharing, browsers, camera, contacts, keyboard, position and push.
 * Each call sits behind this one interface so that a device build can supply its own; the
 * browser edition's version does what a browser can.
 */
/** How the camera bridge takes a picture. */
export interface PictureOptions {
  /** 0 to 100. */
  quality: number;
  /** 'base64': the data itself rather than a file address. */
  destination: 'base64' | 'file';
  encoding: 'jpeg' | 'png';
  mediaType: 'picture';
  allowEdit: boolean;
  correctOrientation: boolean;
}

export interface PhoneBridge {
  /** True on a device. */
  readonly isDevice: boolean;
  printer: {
    /** The print service exists only on a device. */
    isAvailable(): boolean;
    /** Prints the HTML document; settles when the job ends, printed or cancelled. */
    print(html: string): Promise<void>;
  };
  share: {
    /** The share sheet: a message with its subject, files and (`url`) a web address to pass on. */
    email(options: { message: string; subject: string; to: string[]; files: string[]; url?: string }): Promise<void>;
    whatsapp(message: string, file: string): Promise<void>;
  };
  browser: {
    openInApp(url: string): void;
    openSystem(url: string): void;
  };
  camera: {
    isAvailable(): boolean;
    /** A picture as a data URL (or bare base64 data), from the camera or the library. */
    getPicture(source: 'camera' | 'library', options?: PictureOptions): Promise<string>;
  };
  contacts: {
    isAvailable(): boolean;
    pick(): Promise<{ name: string; phones: string[] }[]>;
  };
  keyboard: {
    isAvailable(): boolean;
    hide(): void;
  };
  push: {
    isAvailable(): boolean;
  };
}

function openWindow(url: string): void {
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
}

/** The bridge off a device. */
export function browserBridge(): PhoneBridge {
  return {
    isDevice: false,
    printer: {
      isAvailable: () => false,
      print: () => Promise.reject(new Error('no print service off a device')),
    },
    share: {
      async email({ message, subject, to, files, url }) {
        const body = [message, ...files, ...(url ? [url] : [])].join('\n');
        openWindow(`mailto:${to.map(encodeURIComponent).join(',')}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`);
      },
      async whatsapp(message, file) {
        openWindow(`https://wa.me/?text=${encodeURIComponent(`${message} ${file}`)}`);
      },
    },
    browser: {
      openInApp: openWindow,
      openSystem: openWindow,
    },
    camera: {
      isAvailable: () => false,
      getPicture: () => Promise.reject(new Error('no camera off a device')),
    },
    contacts: {
      isAvailable: () => false,
      pick: () => Promise.reject(new Error('no contacts off a device')),
    },
    keyboard: {
      isAvailable: () => false,
      hide: () => {},
    },
    push: {
      isAvailable: () => false,
    },
  };
}

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The device position. Off a device it asks the browser; for trying screens it can be set to a
 * fixed position, or to fail, from the page (`localStorage["geo.fixed"]` holds
 * `{"lat":..,"lng":..}` or `"fail"`).
 */
export class GeolocationService {
  private fixed: Position | 'fail' | null = null;

  constructor(private readonly storage: Storage | null = typeof localStorage !== 'undefined' ? localStorage : null) {}

  setPosition(position: Position | 'fail' | null): void {
    this.fixed = position;
  }

  private readFixed(): Position | 'fail' | null {
    if (this.fixed) return this.fixed;
    const text = this.storage?.getItem('geo.fixed');
    if (!text) return null;
    try {
      const value = JSON.parse(text) as unknown;
      if (value === 'fail') return 'fail';
      if (value && typeof value === 'object' && 'lat' in value && 'lng' in value) return value as Position;
    } catch {
      /* not a position: use the browser's */
    }
    return null;
  }

  getCurrentPosition(): Promise<Position> {
    const fixed = this.readFixed();
    if (fixed === 'fail') return Promise.reject(new Error('position unavailable'));
    if (fixed) return Promise.resolve({ ...fixed });
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('position unavailable'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => reject(new Error(e.message || 'position unavailable')),
        { enableHighAccuracy: true, timeout: 10000 },
      );
    });
  }
}

/** The analytics tracker: fields and page views, kept in memory here. */
export class AnalyticsTracker {
  readonly fields: Record<string, string> = {};
  readonly views: string[] = [];

  set(field: string, value: string): void {
    this.fields[field] = value;
  }

  trackView(page?: string): void {
    this.views.push(page ?? this.fields['&dp'] ?? '');
  }
}
