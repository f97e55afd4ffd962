// Every test runs in the service's time zone.
process.env.TZ = 'Asia/Shanghai';
