-- wrk script of `npm run load`: handsets asking one rate path on a schedule, each request with its
-- own "_" stamp. Arguments: requests a second for each thread, the path, the first stamp, the number
-- of threads. Replies are not read here (that would cost the generator more than the edge).
local ffi = require("ffi")
ffi.cdef([[
typedef struct { long tv_sec; long tv_nsec; } load_timespec;
int clock_gettime(int clock, load_timespec *at);
]])
local clock = ffi.new("load_timespec")
local function now_ms()
  ffi.C.clock_gettime(1, clock)
  return tonumber(clock.tv_sec) * 1000 + tonumber(clock.tv_nsec) / 1e6
end

local threads = {}
local count = 0
function setup(thread)
  thread:set("id", count)
  count = count + 1
  table.insert(threads, thread)
end

local interval, path, stamp, step
local due = 0

function init(args)
  interval = 1000 / tonumber(args[1])
  path = args[2]
  -- Stamps never repeat: each thread counts in steps of the thread count from its own start.
  step = tonumber(args[4])
  stamp = tonumber(args[3]) + id
end

function request()
  stamp = stamp + step
  return wrk.format("GET", path .. "?_=" .. string.format("%d", stamp))
end

-- The thread's requests leave on a fixed schedule, shared by its connections; a thread that falls
-- behind does not burst to catch up, so the served rate shows what the server really carried.
function delay()
  local now = now_ms()
  if due < now then due = now end
  local wait = due - now
  due = due + interval
  return wait
end

function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format(
    '{"requests":%d,"durationUs":%d,"bytes":%d,"p50Us":%d,"p99Us":%d,"status":%d,"connect":%d,"read":%d,"write":%d,"timeout":%d}\n',
    summary.requests, summary.duration, summary.bytes, latency:percentile(50), latency:percentile(99),
    e.status, e.connect, e.read, e.write, e.timeout))
end
