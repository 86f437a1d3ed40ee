-- The child devices' cycles for wrk: each thread takes every n-th device of the devices file and
-- sends one request of each of its devices in turn, round and round, each device a step further in
-- its cycle every round. Every device is in every round, and the devices start their cycles at
-- different steps, so any stretch of the load holds the cycle's mix and every device's rows.
--   wrk -s deviceCycle.lua URL -- DEVICES_FILE CYCLE_FILE THREADS
-- DEVICES_FILE: one "deviceId token" per line. CYCLE_FILE: one request body per line, the device's
-- id written as @@DEVICE@@. The requests are formatted once, in init, so the load costs little.

local placeholder = "@@DEVICE@@"
local made = 0

function setup(thread)
  thread:set("thread_index", made)
  made = made + 1
end

local requests = {}
local steps = 0
local devices = 0
local sent = 0

local function lines_of(file_name)
  local lines = {}
  for line in io.lines(file_name) do
    if line ~= "" then lines[#lines + 1] = line end
  end
  return lines
end

local function split(text, separator)
  local parts, from = {}, 1
  while true do
    local at, to = string.find(text, separator, from, true)
    if at == nil then
      parts[#parts + 1] = string.sub(text, from)
      return parts
    end
    parts[#parts + 1] = string.sub(text, from, at - 1)
    from = to + 1
  end
end

function init(args)
  local devices_file, cycle_file, threads = args[1], args[2], tonumber(args[3])
  local cycle = {}
  for _, body in ipairs(lines_of(cycle_file)) do cycle[#cycle + 1] = split(body, placeholder) end
  steps = #cycle
  for index, line in ipairs(lines_of(devices_file)) do
    if (index - 1) % threads == thread_index then
      local device_id, token = string.match(line, "^(%S+) (%S+)$")
      local headers = {
        ["Content-Type"] = "application/json; charset=utf-8",
        ["Authorization"] = "Bearer " .. token,
      }
      for _, parts in ipairs(cycle) do
        requests[#requests + 1] = wrk.format("POST", nil, headers, table.concat(parts, device_id))
      end
      devices = devices + 1
    end
  end
end

function request()
  local device = sent % devices
  local step = (math.floor(sent / devices) + device) % steps
  sent = sent + 1
  return requests[device * steps + step + 1]
end

function done(summary, latency)
  local errors = summary.errors
  io.write(string.format(
    '{"requests":%d,"durationUs":%d,"failures":%d,"p50Us":%d,"p99Us":%d}\n',
    summary.requests, summary.duration,
    errors.connect + errors.read + errors.write + errors.status + errors.timeout,
    latency:percentile(50), latency:percentile(99)))
end
